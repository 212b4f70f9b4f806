import { execFileSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';

/** The Chromium on PATH, or CHROMIUM_PATH: the browser tests never download one. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH.');
  }
}

/** Several test runs can share a machine: each may pick its own port and build folder. */
export const previewPort = Number(process.env.E2E_PORT ?? 4173);
const outDir = process.env.E2E_OUT ?? 'dist-e2e';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    ...devices['Desktop Chrome'],
    baseURL: `http://localhost:${previewPort}`,
    viewport: { width: 412, height: 915 },
    // The app's service worker keeps every file and sits between the page and its requests;
    // only the tests of the installed app (app-install.e2e.ts) let it run.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: `npx vite preview --outDir ${outDir} --port ${previewPort} --strictPort --host localhost`,
    // Plain http: localhost is a secure context, where a service worker runs, and the browser
    // would refuse a worker from a page whose self-made certificate it does not trust.
    env: { ZEQ_PREVIEW_HTTP: '1' },
    url: `http://localhost:${previewPort}`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
