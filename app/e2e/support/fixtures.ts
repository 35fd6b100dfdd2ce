import { test as base, expect, type Page } from '@playwright/test';
import { startPlatform, type RunningPlatform } from './platform.ts';

interface WorkerFixtures {
  platform: RunningPlatform;
}

/** Each worker runs its own platform; tests tell their data apart by their own phone numbers. */
export const test = base.extend<object, WorkerFixtures>({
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
  // The platform serves its pages with a Content-Security-Policy: anything it blocks fails the test.
  page: async ({ page }, use) => {
    const violations: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) violations.push(message.text());
    });
    await use(page);
    expect(violations, 'Content-Security-Policy violations').toEqual([]);
  },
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
