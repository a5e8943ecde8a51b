import { expect, test } from '@playwright/test';
import { admin, freshDevice, requestLog, resetSandbox } from './support';
import { APPROVES, cardPage, cloudOf, consoleOf, DECLINES, gateway, historyRows, isTopUp, openTopUp, saveCard, telgoo5Balance, unavoData } from './topup.support';

test.beforeEach(async ({ page }) => {
  await resetSandbox();
  await freshDevice(page);
});

// the seeded balances with the 1.0 tile's plan added: 2.5 GB and 2000 MB at Telgoo5, 1500 MB and 2048 MB at Unavo
const roads = [
  { mdn: '2025550101', carrier: 'Telgoo5', shown: '4.45 GB', delivered: () => telgoo5Balance('TV0000101'), expected: '4.45 GB' },
  { mdn: '2025550201', carrier: 'Unavo', shown: '3.4 GB', delivered: () => unavoData('2025550201'), expected: String(1500 + 2048) },
];

for (const road of roads) {
  test(`${road.mdn} (${road.carrier}) saves a card and buys the 1.0 tile: one authorisation, the top-up, one capture, one history row`, async ({ page }) => {
    const output = consoleOf(page);
    await openTopUp(page, road.mdn);
    await saveCard(page);
    const p = cardPage(page);
    await expect(p.getByTestId('card-number')).toHaveText('**** **** **** 1111');
    await p.getByRole('button', { name: '1.0 GB $4.99' }).click();
    await expect(page.getByText('1.0 GB data selected')).toBeVisible();
    await p.getByRole('button', { name: 'MAKE PAYMENT' }).click();
    await expect(p.getByRole('button', { name: 'Authorizing..' })).toBeVisible();
    await expect(page.getByText('Data Successfully added!')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();

    expect(await road.delivered()).toBe(road.expected);
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(page.getByRole('group', { name: 'Balance' }).getByText(road.shown, { exact: true })).toBeVisible();

    const [auth, capture, ...more] = await gateway();
    expect(more).toEqual([]);
    expect(auth).toMatchObject({ xCommand: 'cc:authonly', xAmount: '0.01' });
    expect(capture).toMatchObject({ xCommand: 'cc:capture', xAmount: '4.99' });
    const plan = (await requestLog()).find(isTopUp)?.body;
    expect(plan).toMatchObject(road.carrier === 'Telgoo5' ? { plan_id: '7101' } : { CustomerPackageID: '1482' });
    expect(await historyRows(page)).toEqual([{ type: 'topUp', amount: '$4.99', purchasedData: '2 GB', timeStamp: expect.any(String), refNum: capture.xRefNum, state: 'captured', invoice: auth.xInvoice }]);

    await page.getByRole('tab', { name: 'Add data' }).click();
    await p.getByRole('button', { name: 'Payment History' }).click();
    const row = page.getByRole('listitem');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('2 GB');
    await expect(row).toContainText('$4.99');

    // nothing of the card in the debug output, the device store or the cloud, but sealed
    const device = await page.evaluate(async () => {
      const out: string[] = [];
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((done, fail) => {
          const req = indexedDB.open(info.name ?? '');
          req.onsuccess = () => done(req.result);
          req.onerror = () => fail(req.error);
        });
        for (const name of Array.from(db.objectStoreNames)) {
          const all = await new Promise<unknown[]>((done) => {
            const req = db.transaction(name).objectStore(name).getAll();
            req.onsuccess = () => done(req.result);
          });
          out.push(JSON.stringify(all));
        }
        db.close();
      }
      return out.join('\n');
    });
    const cloud = JSON.stringify(await cloudOf(page));
    expect(cloud).toContain('enc:v1:');
    for (const [where, text] of [['the debug output', output.join('\n')], ['the device store', device], ['the cloud', cloud]] as const) {
      expect(text, where).not.toMatch(/4111\s?1111\s?1111\s?1111|12\/?30(?!\d)|"123"|CVV[^\n]{0,12}123/);
    }
  });
}

test('a declined card shows "Card Declined", tops up and captures nothing, and the next try has to wait', async ({ page }) => {
  await openTopUp(page, '2025550101');
  await saveCard(page, DECLINES);
  const p = cardPage(page);
  await p.getByRole('button', { name: 'MAKE PAYMENT' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Error', { exact: true })).toBeVisible();
  await expect(alert.getByText('Card Declined')).toBeVisible();
  await alert.getByRole('button', { name: 'Okay' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect((await gateway()).map((g) => g.xCommand)).toEqual(['cc:authonly']);
  expect((await requestLog()).filter(isTopUp)).toEqual([]);
  await expect(p.getByRole('button', { name: 'MAKE PAYMENT' })).toBeVisible();

  await p.getByLabel('CVV').fill('123');
  await p.getByRole('button', { name: 'MAKE PAYMENT' }).click();
  await expect(page.getByText('You need to wait 12 hours after your recent payment')).toBeVisible();
  await expect(page.locator('ion-alert').getByText('Wait', { exact: true })).toBeVisible();
  await page.locator('ion-alert').getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect((await gateway()).length).toBe(1);
});

test('the 7.0 tile: the "Alert" sheet on a Unavo line, no gateway request', async ({ page }) => {
  await openTopUp(page, '2025550201');
  await saveCard(page);
  await admin('DELETE', '/requests');
  const p = cardPage(page);
  await p.getByRole('button', { name: '7.0 GB $19.99' }).click();
  await p.getByRole('button', { name: 'MAKE PAYMENT' }).click();
  await expect(page.getByText('15 GB data is unavailable right now. Please, try again later.')).toBeVisible();
  await expect(page.getByText('Alert', { exact: true })).toBeVisible();
  expect(await gateway()).toEqual([]);
});

test('the 7.0 tile on a Telgoo5 line tops up plan data "15000"', async ({ page }) => {
  await openTopUp(page, '2025550101');
  await saveCard(page);
  const p = cardPage(page);
  await p.getByRole('button', { name: '7.0 GB $19.99' }).click();
  await p.getByRole('button', { name: 'MAKE PAYMENT' }).click();
  await expect(page.getByText('Data Successfully added!')).toBeVisible();
  expect((await requestLog()).find(isTopUp)?.body).toMatchObject({ plan_id: '7103' });
  expect((await gateway()).at(-1)).toMatchObject({ xCommand: 'cc:capture', xAmount: '19.99' });
});

const carrierFaults = [
  { mdn: '2025550101', carrier: 'Telgoo5', fault: { service: 'telgoo5', path: '/topup', match: { action: 'add_topup' }, status: 500, body: { msg: 'down' } } },
  { mdn: '2025550201', carrier: 'Unavo', fault: { service: 'unavo', path: '/prepaidWireless/AddPurchaseTopup', match: { CustomerPackageID: '1205' }, status: 500, body: { Status: 'Failure' } } },
];
for (const c of carrierFaults) {
  test(`a failed ${c.carrier} top-up captures nothing, says nothing was charged and leaves the button usable`, async ({ page }) => {
    await openTopUp(page, c.mdn);
    await saveCard(page);
    await admin('POST', '/faults', c.fault);
    const p = cardPage(page);
    await p.getByRole('button', { name: 'MAKE PAYMENT' }).click();
    await expect(page.getByText('The top-up could not be added. You have not been charged.')).toBeVisible();
    await expect(p.getByRole('button', { name: 'MAKE PAYMENT' })).toBeVisible();
    await expect(p.getByText('Authorizing..')).toHaveCount(0);
    expect((await gateway()).map((g) => g.xCommand)).toEqual(['cc:authonly']);
    expect(await historyRows(page)).toEqual([]);
    // the button answers again: this try meets the 12 hours, not "Already in process"
    await p.getByLabel('CVV').fill('123');
    await p.getByRole('button', { name: 'MAKE PAYMENT' }).click();
    await expect(page.getByText('You need to wait 12 hours after your recent payment')).toBeVisible();
  });
}

test('a failed capture: the data is added, the payment is pending, and the history shows a "capture failed" row', async ({ page }) => {
  await openTopUp(page, '2025550101');
  await saveCard(page);
  await admin('POST', '/faults', { service: 'gateway', path: '/gatewayjson', match: { xCommand: 'cc:capture' }, status: 500, body: { xResult: 'E' } });
  const p = cardPage(page);
  await p.getByRole('button', { name: '1.0 GB $4.99' }).click();
  await p.getByRole('button', { name: 'MAKE PAYMENT' }).click();
  await expect(page.getByText('Data added, but the payment is pending.')).toBeVisible();
  expect(await telgoo5Balance('TV0000101')).toBe('4.45 GB');
  const capture = (await gateway()).find((g) => g.xCommand === 'cc:capture');
  expect(capture?.xRefNum).toMatch(/^\d+$/);
  expect(await historyRows(page)).toEqual([{ type: 'topUp', amount: '$4.99', purchasedData: '2 GB', timeStamp: expect.any(String), refNum: capture?.xRefNum, state: 'capture failed', invoice: expect.any(String) }]);
  await page.getByRole('tab', { name: 'Add data' }).click();
  await p.getByRole('button', { name: 'Payment History' }).click();
  await expect(page.getByRole('listitem')).toContainText('$4.99 (pending)');
});

test('the entry form: formatted inputs, the card picture, the flip, and a press with an empty CVV', async ({ page }) => {
  await openTopUp(page, '2025550101');
  const p = cardPage(page);
  await expect(p.getByTestId('card-number')).toHaveText('XXXX XXXX XXXX XXXX');
  await expect(p.getByTestId('card-holder')).toHaveText('Card Holder Name');
  await expect(p.getByTestId('card-expiry')).toHaveText('MM/YYYY');
  await expect(p.getByTestId('card-cvv')).toHaveText('322');

  await p.getByLabel('Card Number').pressSequentially('41111111111111119');
  await expect(p.getByLabel('Card Number')).toHaveValue(APPROVES);
  await expect(p.getByTestId('card-number')).toHaveText(APPROVES);
  await p.getByLabel('MM/YY').pressSequentially('1225a9');
  await expect(p.getByLabel('MM/YY')).toHaveValue('12/25');
  await p.getByLabel('Full Name').fill('ann rivera');
  await expect(p.getByTestId('card-holder')).toHaveText('ANN RIVERA');

  await p.getByLabel('CVV').click();
  await expect(p.getByRole('button', { name: 'Card back' })).toBeVisible();
  await p.getByLabel('CVV').click();
  await expect(p.getByRole('button', { name: 'Card front' })).toBeVisible();

  await p.getByRole('button', { name: 'CONTINUE' }).click();
  await expect(page.getByText('Add all card information')).toBeVisible();
  expect((await requestLog()).filter((r) => r.service === 'cloud' && r.path.includes('payment-info'))).toEqual([]);
});

test('"Remove" empties the inputs once the card is gone; "Edit" goes back to the entry form', async ({ page }) => {
  await openTopUp(page, '2025550101');
  await saveCard(page);
  const p = cardPage(page);
  await p.getByRole('button', { name: 'Edit' }).click();
  await expect(p.getByRole('button', { name: 'CONTINUE' })).toBeVisible();
  await expect(p.getByLabel('Card Number')).toHaveValue(APPROVES);
  await expect(p.getByLabel('CVV')).toHaveValue('');
  await p.getByLabel('CVV').fill('123');
  await p.getByRole('button', { name: 'CONTINUE' }).click();
  await expect(p.getByText('Card Added')).toBeVisible();
  await p.getByRole('button', { name: 'Remove' }).click();
  await expect(page.getByText('Card Removed')).toBeVisible();
  await expect(p.getByLabel('Card Number')).toHaveValue('');
  await expect(p.getByLabel('Full Name')).toHaveValue('');
  await expect(p.getByLabel('MM/YY')).toHaveValue('');
});

test('with an empty history the history page says "Loading History.." and nothing else', async ({ page }) => {
  await openTopUp(page, '2025550101');
  await cardPage(page).getByRole('button', { name: 'Payment History' }).click();
  await expect(page.getByText('Top-Up History')).toBeVisible();
  await expect(page.getByText('Loading History..')).toBeVisible();
  await expect(page.getByText('Top-up Details')).toHaveCount(0);
});

test('a double press hears "Already in process" and authorises once; a second payment asks for the CVV again', async ({ page }) => {
  await openTopUp(page, '2025550101');
  await saveCard(page);
  await admin('PUT', '/settings', { latencyMs: 150 });
  const p = cardPage(page);
  await p.getByRole('button', { name: 'MAKE PAYMENT' }).click();
  await p.getByRole('button', { name: /MAKE PAYMENT|Authorizing\.\./ }).click();
  await expect(page.getByText('Already in process')).toBeVisible();
  await expect(page.getByText('Data Successfully added!')).toBeVisible();
  await admin('PUT', '/settings', { latencyMs: 0 });
  expect((await gateway()).filter((g) => g.xCommand === 'cc:authonly')).toHaveLength(1);

  // the same run: the saved card stays, the CVV does not
  await expect(p.getByRole('button', { name: 'MAKE PAYMENT' })).toBeVisible();
  await expect(p.getByLabel('CVV')).toHaveValue('');
  await p.getByRole('button', { name: 'MAKE PAYMENT' }).click();
  await expect(page.getByText('Add all card information')).toBeVisible();
  expect((await gateway()).filter((g) => g.xCommand === 'cc:authonly')).toHaveLength(1);
  await p.getByLabel('CVV').fill('123');
  await p.getByRole('button', { name: 'MAKE PAYMENT' }).click();
  await expect(page.getByText('You need to wait 12 hours after your recent payment')).toBeVisible();
});

test('with 300 ms latency a saved card still ends on the saved-card view', async ({ page }) => {
  await openTopUp(page, '2025550101');
  await admin('PUT', '/settings', { latencyMs: 300 });
  await saveCard(page);
  await admin('PUT', '/settings', { latencyMs: 0 });
  await expect(cardPage(page).getByRole('button', { name: 'MAKE PAYMENT' })).toBeVisible();
});
