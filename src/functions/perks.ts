import { z } from 'zod/mini';
import { cloud, doc, type CloudDocuments } from '../platform/cloud';
import { clock as systemClock, type Clock } from '../platform/clock';
import type { DeviceLocks } from '../platform/deviceLocks';
import { platform } from '../platform/platform';
import type { PageContext } from '../providers/pageContext';
import { storage, telgoo5Repository, unavoRepository, userRepository } from '../services/di';
import type { IUserRepository } from '../services/firebase';
import { ALREADY_ENROLLED, TOKEN_FAILED, TorvelPerksAPI } from '../services/torvel_perk';
import type { IStorage } from '../storage/prefsStorage';
import { decodeRecordMap, fieldText, type RecordMap } from '../storage/subscriberRecord';
import { localIsoString } from '../models/firebase_models/document';
import { isUnknownOutcome } from '../utils/http';
import { debugLog, describeError } from '../utils/log';
import { launchURL } from './launchUrl';
import { isNladTransferOut } from './transferOut';

export const ALREADY_ACTIVE = 'Customer ID already exists and is active';
export const LINE_NOT_CHECKED = 'Could not check your line. Please try again.';
export const ALREADY_CLAIMED = 'Already Claimed, See Torvel Perk Section';
/** Another press of a "Follow" button is being credited. */
export const REWARD_IN_PROCESS = 'Already in process';
/** The reward request left and no answer said whether the service credited it. */
export const REWARD_UNCONFIRMED = 'We could not confirm your Torvel Perk reward. Please do not claim it again; see Torvel Perk Section.';

/**
 * The device store's record of the line's follow reward from the request on:
 * "sent" while it is out, "unknown" when no answer came, "credited" once the
 * service said yes. Any of them keeps the reward closed on this device, even
 * when the follower record could not be written.
 */
export const FOLLOW_REWARD_KEY = 'follow_reward';
const FollowClaim = z.object({ mdn: z.string(), step: z.enum(['sent', 'unknown', 'credited']) });
type FollowClaim = z.infer<typeof FollowClaim>;

export interface PerksDeps {
  storage: () => IStorage;
  users: () => IUserRepository;
  perks: () => TorvelPerksAPI;
  documents: () => CloudDocuments;
  clock: () => Clock;
  /** One follow reward of a line at a time, across the app's pages. */
  locks: () => DeviceLocks;
  /** "yes", "no", or the text of what went wrong. */
  isTransferredOut: (mdn: string, api: string) => Promise<string>;
  launch: (url: string) => Promise<void>;
}

const defaultDeps = (): PerksDeps => ({
  storage,
  users: userRepository,
  perks: () => new TorvelPerksAPI(),
  documents: () => cloud().documents,
  clock: systemClock,
  locks: () => platform().locks,
  isTransferredOut: (mdn, api) => isNladTransferOut(mdn, api, { telgoo5: telgoo5Repository, unavo: unavoRepository }),
  launch: (url) => launchURL(url),
});

/** Where the perks sign-on goes for a line whose benefit went elsewhere. */
export interface PerksScreen {
  ctx: PageContext;
  openTransferReward(mdn: string): void;
}

/**
 * The perks programme of the stored line. Enrolment, sign-on and rewards all
 * name the customer by the line's number; the push token goes along as the
 * enrolment's fcm_token only, since it changes with every install.
 */
export class Perks {
  private readonly deps: PerksDeps;

  constructor(deps: Partial<PerksDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  private record(): RecordMap {
    return decodeRecordMap(this.deps.storage().torvelUserData);
  }

  private enrol(record: RecordMap, token: string): Promise<string> {
    const mdn = fieldText(record.mdn);
    return this.deps.perks().enrollCustomer(mdn, token, fieldText(record.email) || null, fieldText(record.firstName), mdn, fieldText(record.zipCode) || null);
  }

  /** The enrolment the auth gate starts while the line has none recorded. */
  async enrollCustomer(ctx: PageContext): Promise<void> {
    const record = this.record();
    const token = await this.deps.users().getToken();
    const r = await this.enrol(record, token);
    debugLog('torvel perk >>>>: ', r);
    const prefs = this.deps.storage();
    if (r.includes('SUCCESS')) {
      await prefs.setTorvelPerkEnrollment('yes');
    } else if (r.includes(ALREADY_ENROLLED) || r.includes('ERROR')) {
      await prefs.setTorvelPerkEnrollment('yes');
      if (ctx.mounted()) ctx.toast(ALREADY_ACTIVE);
    } else {
      await prefs.setTorvelPerkEnrollment('no');
      if (ctx.mounted()) ctx.toast(r);
    }
  }

  /** "Get Started": the perks web site, or the transfer invitation for a line whose benefit went elsewhere. */
  async torvelPerkSSO(screen: PerksScreen): Promise<void> {
    const record = this.record();
    const mdn = fieldText(record.mdn);
    const answer = await this.deps.isTransferredOut(mdn, fieldText(record.api));
    await this.deps.clock().delay(0.001);
    if (!screen.ctx.mounted()) return;
    if (answer === 'yes') screen.openTransferReward(mdn);
    else if (answer === 'no') await this.torvelPerkContinue(screen.ctx);
    else screen.ctx.toast(LINE_NOT_CHECKED);
  }

  /** Signs the subscriber in to the perks web site, enrolling first when the line is not enrolled. */
  async torvelPerkContinue(ctx: PageContext): Promise<void> {
    const record = this.record();
    const mdn = fieldText(record.mdn);
    const token = await this.deps.users().getToken();
    const perks = this.deps.perks();
    let t: string;
    if (this.deps.storage().getTorvelPerkEnrollment === 'yes') {
      debugLog('>> torvel perk already enrolled');
      t = await perks.getToken(mdn);
    } else {
      debugLog('>> torvel perk NOT already enrolled');
      const r = await this.enrol(record, token);
      debugLog('>>>>> torvel perk 1: ', r);
      if (!r.includes('SUCCESS')) {
        if (ctx.mounted()) ctx.toast(r.includes(ALREADY_ENROLLED) || r.includes('ERROR') ? ALREADY_ENROLLED : r);
        return;
      }
      t = await perks.getToken(mdn);
    }
    if (t === TOKEN_FAILED) return;
    this.deps
      .documents()
      .setDoc(doc('torvel-reward', mdn), { mdn, timeStamp: localIsoString(this.deps.clock().now()), api: fieldText(record.api) })
      .catch((e: unknown) => debugLog('torvel-reward not written:', describeError(e)));
    await this.deps.launch(perks.signOnUrl(t));
  }

  /**
   * A "Follow" button: the reward once per line, then the carrier's page. One
   * press of a line is credited at a time, on the follow record read inside
   * the lock; a press meanwhile hears that one is in process.
   */
  async launchAndReward(ctx: PageContext, url: string, reason: string): Promise<void> {
    const record = this.record();
    const toast = (m: string) => {
      if (ctx.mounted()) ctx.toast(m);
    };
    const mdn = fieldText(record.mdn);
    const run = await this.deps.locks().tryRun(`follow-reward:${mdn}`, () => this.followReward(record, url, reason, toast));
    if (!run.ran) toast(REWARD_IN_PROCESS);
  }

  private async followReward(record: RecordMap, url: string, reason: string, toast: (m: string) => void): Promise<void> {
    const users = this.deps.users();
    const prefs = this.deps.storage();
    const mdn = fieldText(record.mdn);
    await prefs.refresh(FOLLOW_REWARD_KEY);
    if (this.followClaim(mdn) || (await users.ifAlreadyFollow(record))) {
      await this.deps.launch(url);
      toast(ALREADY_CLAIMED);
      return;
    }
    const claim = (step: FollowClaim['step']) => prefs.setString(FOLLOW_REWARD_KEY, JSON.stringify({ mdn, step } satisfies FollowClaim));
    await claim('sent');
    let answer: string;
    try {
      answer = await this.deps.perks().addPerkReward(mdn, reason);
    } catch (e) {
      if (!isUnknownOutcome(e)) {
        await prefs.remove(FOLLOW_REWARD_KEY);
        throw e;
      }
      // the service may have credited it: closed, and told so
      debugLog('follow reward not confirmed:', describeError(e));
      await claim('unknown');
      toast(REWARD_UNCONFIRMED);
      return;
    }
    if (answer !== 'success') {
      await prefs.remove(FOLLOW_REWARD_KEY);
      toast(answer);
      return;
    }
    await claim('credited');
    toast('Reward Added to your Torvel Perk');
    toast('Reward Claimed, See Torvel Perk Section');
    if (await users.torvelPerkFollowers(record)) {
      toast('Opening App To Follow');
      await this.deps.launch(url);
    } else {
      toast('fail to add torvel perk follow');
    }
  }

  /** This device's record of the line's follow reward, if any. */
  private followClaim(mdn: string): FollowClaim | undefined {
    const text = this.deps.storage().getString(FOLLOW_REWARD_KEY);
    if (!text) return undefined;
    try {
      const parsed = FollowClaim.safeParse(JSON.parse(text));
      return parsed.success && parsed.data.mdn === mdn ? parsed.data : undefined;
    } catch {
      return undefined;
    }
  }
}
