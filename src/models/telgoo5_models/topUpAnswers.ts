import { z } from 'zod/mini';
import { anyValue, jsonModel } from './modelKit';

/** Answer of topup_list: the plans the line's state offers, in Telgoo5's order. */
export const TopUpPlanListModel = jsonModel(
  z.object({
    data: z.object({
      minute_plans: z.array(z.object({ plan_id: anyValue(), data: anyValue() })),
    }),
  }),
);
export type TopUpPlanListModel = z.infer<typeof TopUpPlanListModel>;

/** Answer of add_topup: done when msg contains "Success". */
export const AddTopUpModel = jsonModel(
  z.object({
    data: z.record(z.string(), z.unknown()),
    msg: z.string(),
  }),
);
export type AddTopUpModel = z.infer<typeof AddTopUpModel>;

/** Answer of topup_list for the courtesy data plans: the plans the reward may use, in Telgoo5's order. */
export const RewardPlanListModel = jsonModel(
  z.object({
    data: z.object({
      data_plans: z.array(z.object({ plan_id: anyValue(), data: anyValue() })),
    }),
  }),
);
export type RewardPlanListModel = z.infer<typeof RewardPlanListModel>;
