import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startTestSandbox, type TestSandbox } from '../../sandbox/testing';
import { useSandbox } from '../config/env';

/**
 * One sandbox for the tests of the enclosing file (or describe block): started
 * before the first of them and stopped after the last. Before each test the
 * app's hosts point at it again, so a test that moved a host leaves the next
 * one unharmed, and its state goes back to the seed.
 *
 * Call it where its hooks should run: hooks run in the order they are
 * registered, so set-up that changes settings further belongs after this call.
 * The returned object stands for the running sandbox; touching it before the
 * sandbox has started or after it has stopped throws.
 */
export function setUpTestSandbox(): TestSandbox {
  let current: TestSandbox | undefined;
  const running = (): TestSandbox => {
    if (!current) throw new Error('the test sandbox runs only while its tests and their hooks do');
    return current;
  };

  beforeAll(async () => {
    current = await startTestSandbox();
  });
  afterAll(async () => {
    const sb = current;
    current = undefined;
    await sb?.stop();
  });
  beforeEach(async () => {
    const sb = running();
    useSandbox(sb.url);
    await sb.reset();
  });

  return {
    get url() {
      return running().url;
    },
    get port() {
      return running().port;
    },
    get store() {
      return running().store;
    },
    get dataDir() {
      return running().dataDir;
    },
    close: () => running().close(),
    requests: (service) => running().requests(service),
    clearRequests: () => running().clearRequests(),
    fault: (f) => running().fault(f),
    reset: () => running().reset(),
    settings: (s) => running().settings(s),
    patch: (mdn, fields) => running().patch(mdn, fields),
    stop: () => running().stop(),
  };
}
