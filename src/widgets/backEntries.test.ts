// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { afterSheetEntries, onBackEntriesGone, pushBackEntry, releaseBackEntry, restoreBackEntries } from './backEntries';

/** Resolves at the next popstate: the browser has arrived where a traversal went. */
const arrival = () => new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
const state = () => (window.history.state ?? {}) as { key?: string; backMarks?: string[]; backRun?: string[] };

let told: string[][] = [];
let stop = () => {};
beforeEach(() => {
  // a route's entry as the router writes it
  window.history.pushState({ key: 'route-1' }, '', '/route');
  told = [];
  stop = onBackEntriesGone((gone) => told.push([...gone]));
});
afterEach(async () => {
  stop();
  // what a test left open is taken down, so the next one starts on a route's entry
  await new Promise<void>((resolve) => afterSheetEntries(true, resolve));
});

describe('sheet history entries', () => {
  it('a back past a sheet entry tells that sheet, and only it, to close; the route entry keeps its key', async () => {
    const a = pushBackEntry();
    const b = pushBackEntry();
    expect(state().backRun).toEqual([a, b]);
    const there = arrival();
    window.history.back();
    await there;
    expect(told).toEqual([[b]]);
    expect(state().backMarks).toEqual([a]);
    const base = arrival();
    window.history.back();
    await base;
    expect(told).toEqual([[b], [a]]);
    expect(state().key).toBe('route-1');
  });

  it('a sheet closed by other means takes its entry back once it is on top, with the closed ones above it', async () => {
    const a = pushBackEntry();
    const b = pushBackEntry();
    // the lower one closes first: its entry is not on top, so nothing moves
    await releaseBackEntry(a);
    expect(state().backRun).toEqual([a, b]);
    await releaseBackEntry(b);
    expect(state().key).toBe('route-1');
    expect(state().backRun ?? []).toEqual([]);
    // they closed themselves: nobody is told
    expect(told).toEqual([]);
  });

  it('a replace waits until the sheet entries are left, and acts on the route entry; the sheets open are told', async () => {
    const a = pushBackEntry();
    let movedOn: string | undefined;
    await new Promise<void>((resolve) =>
      afterSheetEntries(true, () => {
        movedOn = state().key;
        resolve();
      }),
    );
    expect(movedOn).toBe('route-1');
    expect(told).toEqual([[a]]);
  });

  it('a push keeps the open sheet below the new page: back to it leaves the sheet open', async () => {
    const a = pushBackEntry();
    let pushedAtOnce = false;
    afterSheetEntries(false, () => {
      window.history.pushState({ key: 'route-2' }, '', '/other');
      pushedAtOnce = true;
    });
    expect(pushedAtOnce).toBe(true);
    expect(state().backMarks).toEqual([a]);
    const back = arrival();
    window.history.back();
    await back;
    expect(told).toEqual([]);
    expect(state().backRun).toEqual([a]);
  });

  it('entries given back after a refused back are there for the next one', async () => {
    const a = pushBackEntry();
    const there = arrival();
    window.history.back();
    await there;
    expect(told).toEqual([[a]]);
    restoreBackEntries([a]);
    expect(state().backRun).toEqual([a]);
    const again = arrival();
    window.history.back();
    await again;
    expect(told).toEqual([[a], [a]]);
  });
});
