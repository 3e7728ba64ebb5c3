import { defineConfig, devices } from '@playwright/test'
import { chromiumPath } from './e2e/chromium'

const port = Number(process.env.PORT ?? 4173)

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  // Each worker drives a Chromium whose renderer and compositor want cores of
  // their own; more workers than half the cores only slow every test down.
  workers: '50%',
  retries: 0,
  reporter: process.env.CI ? 'list' : [['list']],
  timeout: 30_000,
  // A bound, not a wait: a check returns as soon as its condition holds. On a
  // busy machine a screen's first opening (its chunk, the transition, a chart's
  // first draw) can take seconds of its own.
  expect: { timeout: 10_000 },
  use: {
    ...devices['Desktop Chrome'],
    baseURL: `http://localhost:${port}`,
    viewport: { width: 360, height: 690 },
    deviceScaleFactor: 1,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
    trace: 'retain-on-failure',
  },
  // Serves the production build, which `npm test` makes just before.
  webServer: {
    command: `npx vite preview --port ${port} --strictPort`,
    url: `http://localhost:${port}`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
})
