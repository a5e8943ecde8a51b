import { describe, expect, it } from 'vitest';
import type { CloudStream } from '../platform/cloud';
import type { UserModel } from '../models/firebase_models';
import type { IUserRepository } from './firebase';
import { LazyUserApi } from './lazyUserApi';

/** A repository whose only part is a users-document stream that counts its listeners. */
function streamingApi() {
  const listeners = new Set<(m: UserModel) => void>();
  const stream: CloudStream<UserModel> = {
    listen: (next) => {
      listeners.add(next);
      return () => listeners.delete(next);
    },
  };
  const api = { getCurrentUser: () => stream } as Pick<IUserRepository, 'getCurrentUser'>;
  return { api, listeners };
}

describe('LazyUserApi.getCurrentUser', () => {
  it('listens once the code is there, and not at all when stopped before', async () => {
    const { api, listeners } = streamingApi();
    let release!: () => void;
    const loaded = new Promise<void>((r) => (release = r));
    const lazy = new LazyUserApi(async () => {
      await loaded;
      return api as IUserRepository;
    });
    const kept = lazy.getCurrentUser().listen(() => {});
    const dropped = lazy.getCurrentUser().listen(() => {});
    dropped();
    release();
    await loaded;
    // The loader waits on `loaded` ahead of this test, so it has finished by now. One more
    // microtask turn lets the `then` callback inside `listen` run and attach.
    await Promise.resolve();
    expect(listeners.size).toBe(1);
    kept();
    expect(listeners.size).toBe(0);
  });

  it('hands a failed load to the error callback', async () => {
    const lazy = new LazyUserApi(() => Promise.reject(new Error('chunk did not come')));
    const seen = await new Promise<unknown>((resolve) => lazy.getCurrentUser().listen(() => {}, resolve));
    expect(seen).toEqual(new Error('chunk did not come'));
  });
});
