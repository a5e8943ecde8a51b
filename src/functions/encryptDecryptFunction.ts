import { storage } from '../services/di';
import { decodeRecordMap, type RecordMap } from '../storage/subscriberRecord';

export class NoStoredRecordError extends Error {
  constructor() {
    super('No valid JSON data found in shared preferences');
    this.name = 'NoStoredRecordError';
  }
}

/** Reads the stored subscriber record through the store, which opens it from its sealed form. */
export class EncryptDecryptFunction {
  /** The record's members; fails with `NoStoredRecordError` when nothing is stored, and on text that does not decode. */
  async getTorvelUserData(): Promise<RecordMap> {
    const prefs = storage();
    await prefs.init();
    const text = prefs.torvelUserData;
    if (text === '') throw new NoStoredRecordError();
    return decodeRecordMap(text);
  }
}
