import type { Page } from '@playwright/test';

/** The web build keeps the Local store in localStorage under this prefix. */
export const STORE_PREFIX = 'quorvel.';

/** Writes Local store keys before the app's first script runs, on every load of the page. */
export async function seedLocalStore(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript(
    ({ prefix, entries }) => {
      for (const [key, value] of entries) window.localStorage.setItem(prefix + key, value);
    },
    { prefix: STORE_PREFIX, entries: Object.entries(values) },
  );
}

export async function readLocalStore(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => window.localStorage.getItem(name), STORE_PREFIX + key);
}
