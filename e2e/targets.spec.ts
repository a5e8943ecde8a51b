import { expect, test, type Locator, type Page } from '@playwright/test';
import { signIn } from './keep.support';
import { freshDevice, resetSandbox } from './support';

test.beforeEach(async ({ page }) => {
  await resetSandbox();
  await freshDevice(page);
});

/** The element a finger would hit at (x, y), as the button it belongs to, if any. */
const buttonAt = (page: Page, x: number, y: number) =>
  page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.closest('button')?.textContent?.trim() ?? null, [x, y] as const);

async function box(target: Locator) {
  const b = await target.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
}

test('the intro dots are named by their slide', async ({ page }) => {
  await page.goto('/');
  const dots = page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: 'Slide 1 of 3' }) });
  await expect(dots.getByRole('tab')).toHaveCount(3);
  await expect(dots.getByRole('tab', { name: 'Slide 1 of 3' })).toHaveAttribute('aria-selected', 'true');
  for (const n of [2, 3]) await expect(dots.getByRole('tab', { name: `Slide ${n} of 3` })).toHaveAttribute('aria-selected', 'false');
});

test('the theme switch and the featured tiles\' buttons take a press 10 px around what is drawn', async ({ page }) => {
  await signIn(page, '2025550101');
  for (const name of ['Get Started', 'Add Now']) {
    const button = page.getByRole('button', { name, exact: true });
    // the tiles come in turning: measured once they stand still
    await page.locator('.feature-tile', { has: button }).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    await button.scrollIntoViewIfNeeded();
    const b = await box(button);
    // outside what is drawn, above and below, the press still reaches the button: 44 px in all
    for (const y of [b.y - 9, b.y + b.height + 9]) expect(await buttonAt(page, b.x + b.width / 2, y)).toBe(name);
    expect(b.height + 2 * 10).toBeGreaterThanOrEqual(44);
  }

  await page.getByRole('tab', { name: 'My Options', exact: true }).click();
  const toggle = page.locator('.tab-page:not([hidden]) ion-toggle.torvel-theme-switch');
  const t = await box(toggle);
  expect(t.height).toBeGreaterThanOrEqual(44);
  expect(t.width).toBeGreaterThanOrEqual(44);
  // a press at the target's edge still flips the theme
  await toggle.click({ position: { x: t.width / 2, y: 3 } });
  await expect(page.locator('.tab-page:not([hidden])').getByText('Enable Dark Theme')).toBeVisible();
});
