/*
 * Checks how the two readers of the stored subscriber record behave with and without one. Both go
 * through the shared storage, so each test starts with a fresh platform double and a rebuilt
 * locator. With nothing stored the readers differ: one fails with its own error class, the other
 * lets the decoding error through.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { doublePlatform } from '../platform/platform.double';
import { installPlatform } from '../platform/platform';
import { DependencyInjectionEnvironment, storage } from '../services/di';
import { _locator } from '../services/locator';
import { PrefKeys, PrefsStorage } from '../storage/prefsStorage';
import { EncryptDecryptFunction, NoStoredRecordError } from './encryptDecryptFunction';
import { UniversalFunction } from './universalFunction';

const RECORD = '{"mdn":"2025550101","email":"null","lastName":"Rivera","firstName":"Ana","dob":"01/15/1980","ssn":"1234","zipCode":"10001","api":"telgoo5"}';

let p = doublePlatform();
// The platform has to be installed and the old singletons dropped before setup registers the
// services again; otherwise a test could read a record stored by the one before.
beforeEach(() => {
  p = doublePlatform();
  installPlatform(p);
  _locator.reset();
  PrefsStorage.resetInstance();
  DependencyInjectionEnvironment.setup();
});

describe('EncryptDecryptFunction.getTorvelUserData', () => {
  it('fails with its message when no record is stored', async () => {
    // One promise serves both checks below, so the class and the message belong to the same
    // failure.
    const read = new EncryptDecryptFunction().getTorvelUserData();
    await expect(read).rejects.toBeInstanceOf(NoStoredRecordError);
    await expect(read).rejects.toThrow('No valid JSON data found in shared preferences');
  });

  it('opens the sealed record and gives its members', async () => {
    await storage().init();
    await storage().setTorvelUser(RECORD);
    // Looks at the raw device value beneath the storage layer, to show that the name is not kept
    // in readable form.
    expect(String(p.keyValueStore.device.get(PrefKeys.torvelDb))).not.toContain('Rivera');
    expect(await new EncryptDecryptFunction().getTorvelUserData()).toMatchObject({ mdn: '2025550101', api: 'telgoo5' });
  });
});

describe('UniversalFunction.getUserDataFromDB', () => {
  it('gives the members of the stored record', async () => {
    await storage().init();
    await storage().setTorvelUser(RECORD);
    expect((await new UniversalFunction().getUserDataFromDB()).lastName).toBe('Rivera');
  });

  it('fails with a decoding error when no record is stored', async () => {
    await storage().init();
    await expect(new UniversalFunction().getUserDataFromDB()).rejects.toBeInstanceOf(SyntaxError);
  });
});
