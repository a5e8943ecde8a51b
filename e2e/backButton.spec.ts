/*
 * Checks that the browser's back button closes whatever lies on top (sheet, warning dialog or
 * consent form) one layer at a time, and leaves the page underneath usable with its input intact.
 * The tests open a layer through the phone page or the dashboard, go back, and then look at both
 * the closed layer and what remains.
 */
import { expect, test, type Page } from '@playwright/test';
import { changeStatus, consentForm, keepButton, keepSheet, transferOutButton, typeNumber, warning, writeDecision } from './keep.support';
import { freshDevice, resetSandbox } from './support';

/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

test.beforeEach(async ({ page }) => {
  await resetSandbox();
  await freshDevice(page);
});

const notServed = (page: Page) => page.locator('ion-modal.not-served-sheet');
const phoneField = (page: Page) => page.getByLabel('Phone Number');
const check = (page: Page) => page.getByRole('button', { name: 'Check' });

test('the back button closes the not-served sheet and leaves the phone page as it was; the sheet leaves no entry behind', async ({ page }) => {
  await typeNumber(page, '2025550999');
  await expect(notServed(page).getByText('Something went wrong', { exact: true })).toBeVisible();
  await page.goBack();
  await expect(notServed(page)).toHaveCount(0);
  // Still the app's root address: the step back was used up by the sheet and did not leave the
  // page.
  await expect(page).toHaveURL(/\/$/);
  await expect(phoneField(page)).toHaveValue('2025550999');
  // the page works on: a new check, and its sheet closed by the back key this time
  await check(page).click();
  await expect(notServed(page).getByText('Something went wrong', { exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(notServed(page)).toHaveCount(0);
  await expect(phoneField(page)).toHaveValue('2025550999');
  // the entry went with the sheet: the next back leaves the app's page
  await page.goBack();
  // The history entry before the app's page is one at /sw.js. Had the sheet closed by Escape left
  // its own entry behind, this step back would have stayed at the root address.
  await expect(page).toHaveURL(/\/sw\.js$/);
});

test('the back button closes the keep sheet of a number at risk, and the phone page stays', async ({ page }) => {
  await typeNumber(page, '2025550102');
  await expect(keepSheet(page).getByText('Action Required')).toBeVisible();
  await page.goBack();
  await expect(keepSheet(page)).toHaveCount(0);
  await expect(phoneField(page)).toHaveValue('2025550102');
  // A trial click waits until the button could be pressed but does not press it, which proves that
  // no backdrop still covers the page.
  await check(page).click({ trial: true });
});

test('the keep sheet blocked by "Wait for N days" stays, and the back button then closes it over the dashboard', async ({ page }) => {
  await changeStatus(page, '2025550101');
  // Ten days less a minute is 863,940,000 ms, for which the sheet must say 20 days. The spare
  // minute keeps the value off the exact day boundary while the test runs.
  await writeDecision('2025550101', 10 * DAY - 60_000);
  await keepButton(page).click();
  await expect(page.getByText('Wait for 20 days', { exact: true })).toBeVisible();
  await expect(keepSheet(page).getByText('Action Required')).toBeVisible();
  await page.goBack();
  await expect(keepSheet(page)).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  // The dashboard must be reachable again, not merely visible, after the sheet has gone.
  await page.getByRole('group', { name: 'Balance' }).getByRole('button', { name: 'Change Status' }).click({ trial: true });
});

test('back closes the warning dialog first, then the keep sheet', async ({ page }) => {
  await typeNumber(page, '2025550102');
  await transferOutButton(page).click();
  await expect(warning(page)).toBeVisible();
  await page.goBack();
  await expect(warning(page)).toHaveCount(0);
  // Checked between the two steps, because one press that closed both layers would otherwise pass
  // unnoticed.
  await expect(keepSheet(page).getByText('Action Required')).toBeVisible();
  await page.goBack();
  await expect(keepSheet(page)).toHaveCount(0);
  await expect(phoneField(page)).toHaveValue('2025550102');
});

test('back on the consent form returns to the keep sheet, and a second back closes the sheet', async ({ page }) => {
  await typeNumber(page, '2025550102');
  await keepButton(page).click();
  await expect(consentForm(page)).toBeVisible();
  // The form counts as a layer of its own above the keep sheet, so this step must not reach the
  // phone page.
  await page.goBack();
  await expect(consentForm(page)).toHaveCount(0);
  await expect(keepSheet(page).getByText('Action Required')).toBeVisible();
  await page.goBack();
  await expect(keepSheet(page)).toHaveCount(0);
  await expect(phoneField(page)).toHaveValue('2025550102');
});
