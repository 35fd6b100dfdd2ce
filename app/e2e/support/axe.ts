import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { openApp } from './fixtures.ts';

/** The two looks the app ships: Android's (md) and iOS's. */
export const LOOKS = ['md', 'ios'] as const;
export type Look = (typeof LOOKS)[number];

const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/** Opens the app in one look at a hash address, with the given local-storage entries. */
export function openAppIn(page: Page, look: Look, hash = '', storage: Record<string, string> = {}) {
  return openApp(page, `?ionic:mode=${look}${hash}`, storage);
}

/**
 * Waits until nothing on the page has moved for a few frames: half-faded text has no contrast to
 * judge, and a panel that is still loading has not started its slide yet.
 */
export async function settled(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let still = 0;
        const frame = () => {
          const moving = document.getAnimations().some((animation) => animation.playState === 'running');
          still = moving ? 0 : still + 1;
          if (still >= 6) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

/** Runs axe over the page as it is now and fails softly with one line per offending element. */
export async function expectNoViolations(page: Page, state: string) {
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_AA).analyze();
  const found = violations.flatMap((violation) =>
    violation.nodes.map(
      (node) => `${violation.id} (${violation.impact}): ${node.target.join(' > ')} — ${node.failureSummary?.split('\n')[1]?.trim() ?? ''}`,
    ),
  );
  expect.soft(found, `axe on ${state}`).toEqual([]);
}
