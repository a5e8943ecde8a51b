import { defineConfig } from '@playwright/test';
// @ts-expect-error plain ES module helper shared with the scripts
import { findChromium } from './scripts/chromium.mjs';

const appPort = Number(process.env.PORT ?? 5173);
const sandboxPort = Number(process.env.SANDBOX_PORT ?? 8787);
const root = process.getuid?.() === 0;
// requests that move money give up after this here (60 s in a build), so the roads past the limit run in seconds;
// the specs read it back to wait just past it
process.env.VITE_MONEY_REQUEST_TIMEOUT_MS ??= '5000';

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: findChromium() as string | undefined,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(root ? ['--no-sandbox'] : []),
      ],
    },
  },
  webServer: {
    command: 'node scripts/start.mjs',
    url: `http://127.0.0.1:${appPort}/`,
    reuseExistingServer: !process.env.CI,
    timeout: 120_000,
    env: { PORT: String(appPort), SANDBOX_PORT: String(sandboxPort), SANDBOX_DATA: `.sandbox-data/e2e-${sandboxPort}`, VITE_MONEY_REQUEST_TIMEOUT_MS: process.env.VITE_MONEY_REQUEST_TIMEOUT_MS },
  },
});
