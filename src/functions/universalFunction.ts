import { storage } from '../services/di';
import { decodeRecordMap, type RecordMap } from '../storage/subscriberRecord';

/**
 * Helpers that many flows share. Callers build a fresh instance for each use;
 * construction has no effect.
 */
export class UniversalFunction {
  /** The stored record's members, read from this context's loaded store; with no record the decoding fails. */
  async getUserDataFromDB(): Promise<RecordMap> {
    return decodeRecordMap(storage().torvelUserData);
  }
}
