import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The impacts that fail a screen; minor and moderate findings are left to review. */
const FAILING = new Set(['serious', 'critical']);

/**
 * Runs axe over what the page shows now (what an open sheet hides from screen readers is left
 * out, as a screen reader would) and fails on any serious or critical violation. Any test that
 * opens a screen or an overlay may call it, so new screens join the check where they are tested.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const failing = results.violations
    .filter((violation) => FAILING.has(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes.slice(0, 5).map((node) => node.target.join(' ')),
    }));
  expect(failing, `axe on ${screen}`).toEqual([]);
}

/** The same check in the light and the dark colour scheme: contrast differs between them. */
export async function expectAccessibleInBothSchemes(page: Page, screen: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await expectAccessible(page, `${screen} (${colorScheme})`);
  }
  await page.emulateMedia({ colorScheme: null });
}

/** Nothing of the app is hidden from screen readers once every sheet has gone. */
export async function expectAppReadable(page: Page): Promise<void> {
  await expect(page.locator('ion-app > ion-router-outlet')).not.toHaveAttribute(
    'aria-hidden',
    'true',
  );
  await expect(page.locator('ion-app > ion-router-outlet')).not.toHaveAttribute('inert', /.*/);
}
