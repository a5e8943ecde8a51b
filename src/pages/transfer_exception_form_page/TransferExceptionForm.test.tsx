// @vitest-environment jsdom
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { KeepRoad } from '../../functions/keepRoad';
import { FakeScreenMetrics } from '../../platform/screen.double';
import { mountProviders, ProviderTree } from '../../providers/providerTree';
import { setLogSink } from '../../utils/log';
import { ScreenScope } from '../../widgets/screenScope';
import { TransferExceptionForm } from './TransferExceptionForm';

beforeAll(() => {
  Reflect.set(globalThis, 'IS_REACT_ACT_ENVIRONMENT', true);
  setupIonicReact({ mode: 'md' });
  setLogSink(() => {});
});
let unmount: () => void = () => {};
afterEach(() => {
  cleanup();
  unmount();
});

const ROAD: KeepRoad = {
  mdn: '2025550102',
  api: 'telgoo5',
  enrollmentId: 'TV0000102',
  source: 'phone_number_signin',
  uid: 'uid-1',
  userMap: { mdn: '2025550102', email: 'null', lastName: 'null', firstName: 'null', dob: 'null', ssn: 'null', zipCode: 'null', api: 'telgoo5' },
};

const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 20)));

async function open(width = 390) {
  const tree = new ProviderTree();
  unmount = mountProviders(tree);
  const holder = tree.read('TransferFormProvider');
  render(
    <IonApp>
      <ScreenScope metrics={new FakeScreenMetrics({ width, height: 844 })}>
        <TransferExceptionForm road={ROAD} />
      </ScreenScope>
    </IonApp>,
  );
  await settle();
  return holder;
}

describe('TransferExceptionForm', () => {
  it('opens empty: what an earlier visit left in the holder is gone', async () => {
    const tree = new ProviderTree();
    const earlier = tree.read('TransferFormProvider');
    earlier.updateCheckboxValue(0, true);
    earlier.setSignature('Somebody Else');
    earlier.setTodayDate('01-02-2026');
    unmount = mountProviders(tree);
    render(
      <IonApp>
        <TransferExceptionForm road={ROAD} />
      </IonApp>,
    );
    await settle();
    expect([earlier.checkboxValues, earlier.signature, earlier.todayDate]).toEqual([[false, false, false], null, null]);
    expect(screen.getAllByRole('checkbox').map((c) => (c as HTMLInputElement).checked)).toEqual([false, false, false]);
  });

  it('keeps what is ticked and typed in the holder', async () => {
    const holder = await open();
    fireEvent.click(screen.getByRole('checkbox', { name: /stopped operating/ }));
    fireEvent.change(screen.getByLabelText('Full legal name'), { target: { value: 'Maria Rivera' } });
    fireEvent.change(screen.getByLabelText('Representative ID'), { target: { value: 'R-7' } });
    fireEvent.change(screen.getByLabelText('Representative Signature'), { target: { value: 'Agent' } });
    expect([holder.checkboxValues, holder.signature, holder.representId, holder.representSign]).toEqual([[false, true, false], 'Maria Rivera', 'R-7', 'Agent']);
    expect(holder.getCheckboxValue()).toBe('TE2');
  });

  it.each([
    [390, 'Enter your full\nlegal name below'],
    [600, 'Enter your full legal name below'],
  ])('at %d px the name label reads %j', async (width, label) => {
    await open(width);
    const p = screen.getByText((_, el) => el?.tagName === 'P' && el.textContent === label.replace('\n', ''));
    expect(p.querySelectorAll('br')).toHaveLength(label.includes('\n') ? 1 : 0);
  });

  it('shows the texts with their line breaks and slips', async () => {
    await open();
    const about = document.querySelector('.worksheet-bold');
    expect(about?.textContent).toBe('About the  ACP');
    expect(about?.querySelectorAll('br')).toHaveLength(1);
    expect(document.body.textContent).toContain('CommunicationsCommision (FCC)program');
  });
});
