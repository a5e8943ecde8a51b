import { expect, type Locator, type Page } from '@playwright/test';
import { admin, requestLog, type Logged } from './support';

/** One value of the device store as it sits in IndexedDB ("device-store", store "prefs"). */
export const devicePref = (page: Page, key: string) =>
  page.evaluate(
    (k) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('device-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('prefs')) {
            db.close();
            resolve(undefined);
            return;
          }
          const get = db.transaction('prefs').objectStore('prefs').get(k);
          get.onsuccess = () => {
            db.close();
            resolve(get.result);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );

/** Opens the phone-number page and checks `mdn`. */
export async function typeNumber(page: Page, mdn: string): Promise<void> {
  await page.goto('/');
  // the intro page may still be settling when its button first shows
  await expect(async () => {
    await page.getByRole('button', { name: 'Sign In Option' }).click();
    await expect(page.getByRole('button', { name: 'Use Other Number' })).toBeVisible({ timeout: 2000 });
  }).toPass();
  await page.getByRole('button', { name: 'Use Other Number' }).click();
  await page.getByLabel('Phone Number').fill(mdn);
  await page.getByRole('button', { name: 'Check' }).click();
}

/** The "Action Required" sheet on screen. */
export const keepSheet = (page: Page): Locator => page.locator('ion-modal.keep-sheet').filter({ visible: true });
export const keepButton = (page: Page): Locator => keepSheet(page).getByRole('button', { name: /Yes I want to keep my Government Benefit/ });
export const transferOutButton = (page: Page): Locator => keepSheet(page).getByRole('button', { name: /No I want to transfer out/ });
/** The warning dialog of the transfer out. */
export const warning = (page: Page): Locator => page.locator('ion-alert.keep-sheet-warning').filter({ visible: true });

/** The pages the sheet gave way to (the consent form and what it pushed). */
export const formLayer = (page: Page): Locator => page.locator('.sheet-layer');
export const consentForm = (page: Page): Locator => formLayer(page).locator('.page-stack-page').filter({ hasText: 'Consent Form' });

export const frame = (page: Page): Locator => page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: 'Home' }) });

/**
 * From the consent form to the worksheet's "Submit" with "TE2" ticked.
 */
export async function throughTheForms(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Save as PDF' }).click();
  await page.getByRole('button', { name: 'Submit' }).click();
}

/** The page shows the tab frame and nothing of the keep road: no sheet, no waiting sheet, no form. */
export async function frameAlone(page: Page): Promise<void> {
  await expect(frame(page)).toBeVisible();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(formLayer(page)).toHaveCount(0);
  await expect(page.locator('.page-stack-page')).toHaveCount(0);
}

/** The last write of a document path in the request log. */
export const lastWrite = (log: Logged[], path: string): Logged | undefined =>
  log.filter((r) => r.service === 'cloud' && (r.method === 'PUT' || r.method === 'PATCH') && r.path === '/documents' && r.query.path === path).at(-1);

/** The wire fields of a logged document write, as plain values. */
export function writtenFields(r: Logged | undefined): Record<string, unknown> {
  const data = (r?.body as { data?: Record<string, Record<string, unknown>> } | undefined)?.data ?? {};
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, v.s ?? v.ts ?? (v.sts ? 'serverTimestamp' : v.null ? null : v)]));
}

export const carrierWrites = async () =>
  (await requestLog()).filter((r) => (r.service === 'telgoo5' && JSON.stringify(r.body).includes('change_account_status')) || (r.service === 'unavo' && r.path.endsWith('AcpEnroll')));

export { admin };
