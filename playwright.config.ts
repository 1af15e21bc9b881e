import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.mjs';

// Separate ports (and build folders) let several runs share a machine.
export const SIM_PORT = Number(process.env.E2E_SIM_PORT ?? 18787);
export const APP_PORT = Number(process.env.E2E_APP_PORT ?? 18173);
const simOrigin = `http://127.0.0.1:${SIM_PORT}`;
// E2E_CLOCK (an ISO moment) starts the run there: the simulator and the pages (e2e/fixtures.ts) count
// from the same machine moment, kept in the environment so every worker shares it.
if (process.env.E2E_CLOCK && !process.env.E2E_CLOCK_SINCE) process.env.E2E_CLOCK_SINCE = String(Date.now());
const simClock: Record<string, string> = process.env.E2E_CLOCK ? { SIM_CLOCK: process.env.E2E_CLOCK, SIM_CLOCK_SINCE: process.env.E2E_CLOCK_SINCE! } : {};
/** Where the build with the debug printer on is served, below the app's own URL. */
export const DEBUG_LOG_DIR = 'debug-log';
// A run with the pages' CPU slowed (E2E_CPU_SLOWDOWN, applied in e2e/fixtures.ts) gives every test and
// every waiting assertion as many times longer.
const SLOWDOWN = Math.max(1, Number(process.env.E2E_CPU_SLOWDOWN) || 1);

export default defineConfig({
  testDir: 'e2e',
  timeout: 45_000 * SLOWDOWN,
  expect: { timeout: 8_000 * SLOWDOWN },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  outputDir: `test-results/${APP_PORT}`,
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: `http://127.0.0.1:${APP_PORT}/`,
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: [
    {
      command: `npx tsx sim/main.ts`,
      env: { SIM_PORT: String(SIM_PORT), ...simClock },
      url: `${simOrigin}/__sim/requests`,
      reuseExistingServer: false,
      stdout: 'ignore',
    },
    {
      // A second build with the debug printer on lies in a sub-folder of the same server, for the log pass.
      command:
        `npx vite build --bypass-lock --outDir dist-e2e-${APP_PORT} --emptyOutDir --logLevel warn && ` +
        `VITE_DEBUG_LOG=1 npx vite build --bypass-lock --outDir dist-e2e-${APP_PORT}/${DEBUG_LOG_DIR} --emptyOutDir --logLevel warn && ` +
        `npx vite preview --bypass-lock --outDir dist-e2e-${APP_PORT} --port ${APP_PORT} --strictPort`,
      env: { VITE_SIM_ORIGIN: simOrigin, VITE_CONNECT_TIMEOUT_MS: '8000', E2E_HARNESS: '1' },
      url: `http://127.0.0.1:${APP_PORT}/`,
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
});
