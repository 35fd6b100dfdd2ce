import { test as base, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { startPlatform, type RunningPlatform } from './platform.ts';

interface WorkerFixtures {
  platform: RunningPlatform;
}

/** Errors a test provokes on purpose; each test allows its own. */
export interface PageErrors {
  /** A request to an address containing `path` that fails with `status`: an HTTP status, or a network error ("ERR_INTERNET_DISCONNECTED"). */
  allowFailedRequest(path: string, status: number | string): void;
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Chromium's console line for a failed request. */
const failedRequest = (path: string, status: number | string) =>
  new RegExp(
    `^console error: Failed to load resource: ${typeof status === 'number' ? `the server responded with a status of ${status} ` : `net::${escaped(status)}`}.* \\(\\S*${escaped(path)}\\S*:\\d+\\)$`,
  );

interface TestFixtures {
  pageErrors: PageErrors;
}

/**
 * Every page error and console error of every page in every context the test opens, the contexts made
 * with `browser.newContext` included. Content-Security-Policy reports count whatever their level.
 */
function watchErrors(browser: Browser, first: BrowserContext) {
  const seen: string[] = [];
  const watch = (context: BrowserContext) => {
    context.on('weberror', (error) => seen.push(`page error: ${error.error().stack ?? error.error().message}`));
    context.on('console', (message) => {
      if (message.type() === 'error' || message.text().includes('Content Security Policy')) {
        const { url, lineNumber } = message.location();
        seen.push(`console ${message.type()}: ${message.text()}${url ? ` (${url}:${lineNumber})` : ''}`);
      }
    });
  };
  watch(first);
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...options) => {
    const context = await newContext(...options);
    watch(context);
    return context;
  };
  return {
    seen,
    stop() {
      browser.newContext = newContext;
    },
  };
}

/** Each worker runs its own platform; tests tell their data apart by their own phone numbers. */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  platform: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern; this one needs none.
    async ({}, use) => {
      const platform = await startPlatform();
      await use(platform);
      await platform.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ platform }, use) => use(platform.origin),
  // A test fails on any error its pages report, but for those it allowed.
  pageErrors: [
    async ({ browser, context }, use) => {
      const allowed: RegExp[] = [];
      const errors = watchErrors(browser, context);
      await use({ allowFailedRequest: (path, status) => void allowed.push(failedRequest(path, status)) });
      errors.stop();
      expect(
        errors.seen.filter((error) => !allowed.some((pattern) => pattern.test(error))),
        'page errors and console errors',
      ).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Opens the app at a hash address with the given local-storage entries already in place. */
export async function openApp(page: Page, hash = '', storage: Record<string, string> = {}) {
  if (Object.keys(storage).length > 0) {
    await page.addInitScript((entries) => {
      if (!sessionStorage.getItem('kestro-e2e-seeded')) {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        sessionStorage.setItem('kestro-e2e-seeded', '1');
      }
    }, storage);
  }
  await page.goto(`/${hash}`);
}
