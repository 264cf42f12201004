import { defineConfig } from '@playwright/test';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';

// Each run gets its own port, build folder and database, so runs never collide.
const port = Number(process.env.E2E_PORT ?? 8090);
const dist = process.env.E2E_DIST ?? 'dist';
const db = path.join(os.tmpdir(), `heting-e2e-${port}-${process.pid}.db`);
// the operator page's password for the journeys that answer as the operator
const operatorPassword = process.env.OPERATOR_PASSWORD ||= 'e2e-operator-desk';

function chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try { return execFileSync('which', [name], { encoding: 'utf8' }).trim(); } catch { /* next */ }
  }
  return '/usr/bin/chromium';
}

export default defineConfig({
  testDir: 'tests/e2e',
  timeout: 120_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  outputDir: `test-results/run-${port}`,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 375, height: 812 },
    locale: 'zh-CN',
    // a member's phone keeps the shop's time, as the service stamps and slots it (the machine may run on UTC)
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [
    // the journeys with service workers blocked, so each starts from the network
    { name: 'default', testIgnore: /\.sw\.spec\.ts$/ },
    // the roads a member's browser runs with the app's service worker installed:
    // payment pages in their frames, and the update cycle
    { name: 'service-worker', testMatch: /\.sw\.spec\.ts$/, use: { serviceWorkers: 'allow' } },
  ],
  webServer: {
    // runs with their own build folder may build beside each other
    command: `npx vite build --outDir ${dist} --emptyOutDir --logLevel error${dist === 'dist' ? '' : ' --bypass-lock'} && npx tsx server/main.ts`,
    url: `http://127.0.0.1:${port}/agreement?type=user_join`,
    reuseExistingServer: false,
    timeout: 180_000,
    // every journey comes from this machine's one address: SMS codes need no image code here;
    // and journeys one after another send to the same seeded phones, so a phone need not wait
    // a minute between codes (a journey sends once per form, the app's sender still counts down)
    env: { PORT: String(port), DB_PATH: db, CLIENT_DIR: path.resolve(dist), SMS_ECHO: '1', SMS_FREE_SENDS: '1000', SMS_RESEND_SECONDS: '0', OPERATOR: '1', OPERATOR_PASSWORD: operatorPassword, LOG: '0' },
  },
});
