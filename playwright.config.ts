import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/chromium';

// The stress run slows every page's CPU (see e2e/fixtures.ts) and runs a worker per core, as on a
// busy machine; its limits grow by the same factor.
const slowdown = Number(process.env.E2E_CPU_SLOWDOWN || 1);
const workers = process.env.E2E_WORKERS
  ? Number(process.env.E2E_WORKERS)
  : slowdown > 1
    ? availableParallelism()
    : 4;

export default defineConfig({
  testDir: 'e2e',
  outputDir: process.env.E2E_OUTPUT_DIR || 'test-results',
  timeout: 60_000 * slowdown,
  // The pseudo-language run only notes what the screens show: a check for an English text fails soon.
  expect: { timeout: (process.env.E2E_PSEUDO ? 3_000 : 10_000) * slowdown },
  fullyParallel: true,
  workers,
  retries: 0,
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 780 },
    hasTouch: false,
    locale: 'en-US',
    timezoneId: 'Asia/Kolkata',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'desktop' },
    {
      // The report form as on a phone: a phone's agent and touch, where Ionic behaves otherwise.
      name: 'phone',
      testMatch: 'report.spec.ts',
      use: {
        userAgent:
          'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
        hasTouch: true,
        isMobile: true,
      },
    },
  ],
});
