import { platform } from '../platform/platform';
import { clock } from '../platform/clock';
import { cloud } from '../platform/cloud';
import { storage, telgoo5Repository, unavoRepository } from '../services/di';
import { decodeRecordMap, type RecordMap } from '../storage/subscriberRecord';
import { restartBGServices } from './backgroundControl';
import { sendBGNotification } from './bgNotification';
import { addDeEnrollActions, updateDeEnrollLogs, updateNotificationTracking, type DeEnrollLogAction } from './cloudLogs';
import { launchURL } from './launchUrl';
import type { KeepRoad, TransferExceptionCode } from './keepRoad';
import type { PageContext } from '../providers/pageContext';
import { TransferBack } from './transferBack';
import { isNladTransferOut } from './transferOut';

const logPorts = () => ({ documents: cloud().documents, clock: clock() });

/**
 * Helpers that many flows share. Callers build a fresh instance for each use;
 * construction has no effect.
 */
export class UniversalFunction {
  /** The stored record's members, read from this context's loaded store; with no record the decoding fails. */
  async getUserDataFromDB(): Promise<RecordMap> {
    return decodeRecordMap(storage().torvelUserData);
  }

  /** Sends one notice to a device; true once the push service took it. Never throws. */
  sendBGNotification(title: string, text: string, action: string, pushToken: string): Promise<boolean> {
    return sendBGNotification(title, text, action, pushToken);
  }

  updateDeEnrollLogs(mdn: string, api: string, action: DeEnrollLogAction): void {
    updateDeEnrollLogs(logPorts(), mdn, api, action);
  }

  addDeEnrollActions(mdn: string, status: string): void {
    addDeEnrollActions(logPorts(), mdn, status);
  }

  updateNotificationTracking(clickedOn: string, body: string): Promise<void> {
    return updateNotificationTracking(logPorts(), clickedOn, body);
  }

  /** Stops the background service and starts it again once stopped; true when it runs again. */
  restartBGServices(): Promise<boolean> {
    return restartBGServices(platform().backgroundService, clock());
  }

  launchURL(address: string): Promise<void> {
    return launchURL(address);
  }

  /** "yes", "no", "error to get api type", or the text of what the carrier call threw. */
  isNladTransferOut(mdn: string, api: string): Promise<string> {
    return isNladTransferOut(mdn, api, { telgoo5: telgoo5Repository, unavo: unavoRepository });
  }

  /**
   * Takes the benefit back from the other carrier with the worksheet's code;
   * `ctx` is the worksheet's page. Shows its own waiting sheet and ends on
   * `LandingPage`, or stays on the worksheet when the carrier was not reached.
   */
  getTransferBack(ctx: PageContext, road: KeepRoad, code: TransferExceptionCode): Promise<void> {
    return new TransferBack().getTransferBack(ctx, road, code);
  }

  telgooTransferErrorHandler(ctx: PageContext, mdn: string, api: string, recordText: string): Promise<void> {
    return new TransferBack().telgooTransferErrorHandler(ctx, mdn, api, recordText);
  }

  unavoTransferErrorHandler(ctx: PageContext, mdn: string, api: string, recordText: string): Promise<void> {
    return new TransferBack().unavoTransferErrorHandler(ctx, mdn, api, recordText);
  }
}
