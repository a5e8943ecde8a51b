// @vitest-environment jsdom
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.double';
import { FakeSimReader } from '../../platform/simReader.double';
import type { LookupOutcome } from '../../providers/universalProvider';
import { setLogSink } from '../../utils/log';
import { PhoneNumberSignInPage, PREFILL_DELAY_MS, type PhoneSignInDeps } from './PhoneNumberSignInPage';

/**
 * The log sink is installed once and pushes to whatever array this variable holds at the time, so
 * replacing the array after each test is enough to start the next one empty.
 */
let lines: string[] = [];
beforeAll(() => {
  // React reads this global to learn that updates are wrapped in `act`; without it, it warns that
  // the environment does not support `act`.
  Reflect.set(globalThis, 'IS_REACT_ACT_ENVIRONMENT', true);
  setupIonicReact({ mode: 'md' });
  setLogSink((l) => lines.push(l));
});
afterEach(() => {
  cleanup();
  lines = [];
});

/**
 * Waits in real time, which lets pending promises and Ionic's elements finish. It does not move
 * the `FakeClock`, so the prefill delay passes only when a test advances it.
 */
const settle = (ms = 20) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

/**
 * What a test steers and inspects: the fake SIM, the fake clock and the numbers handed to the
 * look-up, in order.
 */
interface Rig {
  sim: FakeSimReader;
  clock: FakeClock;
  sent: string[];
  /** Settles the look-up that is running with this outcome. */
  finish: (o: LookupOutcome) => void;
}

/**
 * Renders the page on fakes. `setUp` runs before the render because the page asks for the phone
 * permission as soon as it mounts.
 */
async function open(setUp: (sim: FakeSimReader) => void = () => {}): Promise<Rig> {
  const sim = new FakeSimReader();
  setUp(sim);
  const clock = new FakeClock();
  const sent: string[] = [];
  let finish: (o: LookupOutcome) => void = () => {};
  const deps: PhoneSignInDeps = {
    simReader: () => sim,
    clock: () => clock,
    lookUp: (_ctx, mdn) => {
      sent.push(mdn);
      // The look-up stays pending until the test settles it, which keeps the spinner state open
      // for inspection. Each new look-up replaces `finish`, so it settles the latest one.
      return new Promise<LookupOutcome>((resolve) => (finish = resolve));
    },
  };
  render(
    <IonApp>
      <PhoneNumberSignInPage deps={deps} />
    </IonApp>,
  );
  await settle();
  // The arrow reads `finish` when it is called. Returning the variable itself would hand out the
  // initial empty function, as no look-up has started yet.
  return { sim, clock, sent, finish: (o) => finish(o) };
}

const field = () => document.querySelector('ion-input') as HTMLIonInputElement;
const fieldValue = () => String(field().value ?? '');
const type = (text: string) =>
  act(() => {
    // Text reaches the page through Ionic's own `ionInput` event, with the new value in `detail`,
    // so the test raises that event instead of a native one.
    field().dispatchEvent(new CustomEvent('ionInput', { detail: { value: text }, bubbles: true }));
  });
const pressCheck = () => act(() => void fireEvent.click(screen.getByText('Check')));

describe('SIM prefill', () => {
  it('fills the last ten characters 100 ms after the page opens', async () => {
    const r = await open((sim) => (sim.number = '+12025550101'));
    expect(fieldValue()).toBe('');
    // At 99 ms the field must still be empty; the one further millisecond below completes the 100
    // and fills it.
    await act(() => r.clock.advance(PREFILL_DELAY_MS - 1));
    expect(fieldValue()).toBe('');
    await act(() => r.clock.advance(1));
    expect(fieldValue()).toBe('2025550101');
  });

  it('without the permission it asks; a later grant fills the field 100 ms after it', async () => {
    const r = await open((sim) => {
      sim.granted = false;
      sim.number = '2025550101';
    });
    // The exact list also proves that the number is not read while the permission is missing.
    expect(r.sim.rec.ops()).toEqual(['hasPhonePermission', 'requestPhonePermission']);
    // Far more than the prefill delay passes, which shows that asking alone schedules no prefill.
    await act(() => r.clock.advance(1000));
    expect(fieldValue()).toBe('');
    await act(async () => r.sim.grant());
    await settle();
    await act(() => r.clock.advance(PREFILL_DELAY_MS));
    expect(fieldValue()).toBe('2025550101');
  });

  it.each([
    ['a failed SIM read, logged,', (sim: FakeSimReader) => sim.rec.failOn('getPhoneNumber', new Error('no SIM')), "Failed to get mobile number because of 'no SIM'"],
    ['an empty SIM number', (sim: FakeSimReader) => (sim.number = ''), undefined],
  ])('%s after a grant empties the field the SIM had filled, and leaves what the subscriber typed', async (_what, noNumber, logged) => {
    const r = await open((sim) => (sim.number = '2025550101'));
    await act(() => r.clock.advance(PREFILL_DELAY_MS));
    expect(fieldValue()).toBe('2025550101');

    // The SIM goes bad only after a good prefill, so the field holds "2025550101" from the SIM
    // when the next grant triggers a second read.
    noNumber(r.sim);
    await act(async () => r.sim.grant());
    await settle();
    await act(() => r.clock.advance(PREFILL_DELAY_MS));
    // The field still equals the last prefill, so the empty result may replace it.
    expect(fieldValue()).toBe('');
    if (logged) expect(lines).toContain(logged);

    // Now the last prefill is '' and the field holds "20255". They differ, so the next empty read
    // must leave the field as it is.
    await type('20255');
    await act(async () => r.sim.grant());
    await settle();
    await act(() => r.clock.advance(PREFILL_DELAY_MS));
    expect(fieldValue()).toBe('20255');
  });
});

describe('"Check"', () => {
  it('an empty field shows the validator text and starts nothing', async () => {
    const r = await open();
    await pressCheck();
    await settle();
    // The text has two spaces in a row. Testing Library collapses whitespace by default, so the
    // identity normalizer is needed for an exact match.
    expect(screen.getByText('Enter  Phone Number', { normalizer: (s) => s })).toBeTruthy();
    expect(r.sent).toEqual([]);
  });

  it('blanks go when editing is completed with the action key, and stay when "Check" is pressed straight away', async () => {
    const r = await open();
    await type('202 555 0101');
    await pressCheck();
    expect(r.sent).toEqual(['202 555 0101']);
    // "notServed" ends the look-up over the page and brings the button back, which the second
    // press further down needs.
    await act(async () => r.finish({ kind: 'notServed' }));
    await settle();

    await type('202 555 0101');
    await act(() => void fireEvent.keyDown(field(), { key: 'Enter' }));
    await settle();
    expect(fieldValue()).toBe('2025550101');
    await pressCheck();
    expect(r.sent).toEqual(['202 555 0101', '2025550101']);
  });

  it('the spinner shows while the look-up runs and gives way to the button when it ends over the page', async () => {
    const r = await open();
    await type('2025550999');
    await pressCheck();
    await settle();
    expect(screen.queryByText('Check')).toBeNull();
    expect(screen.getByLabelText('Checking')).toBeTruthy();
    await act(async () => r.finish({ kind: 'notServed' }));
    await settle();
    expect(screen.getByText('Check')).toBeTruthy();
  });

  it('the spinner stays when the look-up replaced the page', async () => {
    const r = await open();
    await type('2025550101');
    await pressCheck();
    // After "landing" the page is on its way out, so the button must not return for a second
    // press.
    await act(async () => r.finish({ kind: 'landing' }));
    await settle();
    expect(screen.queryByText('Check')).toBeNull();
  });
});
