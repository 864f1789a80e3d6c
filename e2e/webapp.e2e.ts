/*
 * Checks the web app as an installable, offline-capable site: the manifest, the service worker's
 * caches and the headers of the built scripts. The first two tests wait for the service worker to
 * be ready before judging anything that depends on it. The install test launches its own browser
 * with a temporary profile; the others use the page Playwright supplies.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { signInAsDemo } from './session';

test.use({ viewport: { width: 390, height: 844 } });

test('Chromium finds the web app installable', async ({ baseURL }) => {
  // A private window is never offered an install: this one keeps a profile of its own.
  const profile = mkdtempSync(join(tmpdir(), 'quorvel-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    baseURL,
    viewport: { width: 390, height: 844 },
  });
  try {
    // A persistent context normally opens with a page already, so that one is reused.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await expect(page.getByTestId('welcome-signup')).toBeVisible();
    await page.evaluate(() => navigator.serviceWorker.ready);
    // Installability is not part of Playwright's page API, so Chromium is asked through its
    // DevTools protocol.
    const cdp = await context.newCDPSession(page);
    const { url, errors } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    expect(new URL(url).pathname).toBe('/manifest.webmanifest');
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);

    const manifest = (await (await page.request.get(url)).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({ name: 'Quorvel', display: 'standalone', start_url: '/' });
  } finally {
    // The browser must be closed before its profile folder is removed, as it still holds files
    // there. Both steps run even when a check fails.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('starts offline from the cached shell and never caches answers or media', async ({
  page,
  context,
  request,
}) => {
  await signInAsDemo(page, request);
  await page.goto('/');
  await expect(page.getByTestId('stream-row').first()).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The worker serves the shell from the next load on.
  await page.reload();
  await expect(page.getByTestId('stream-row').first()).toBeVisible();

  // Runs in the page, where the caches live, and returns plain paths because Request objects
  // cannot be handed back to the test.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const entry of await cache.keys()) urls.push(new URL(entry.url).pathname);
    }
    return urls;
  });
  // Guards the next check, which empty caches would pass as well. There, a path such as /apiv3/x
  // or /media/x would be caught, while /index.html is not.
  expect(cached).toContain('/index.html');
  expect(cached.filter((path) => /^\/(apiv\d+|media|nsfw|badges)\//.test(path))).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  // The app starts: the frame and the home screen's header, with no stream to show.
  await expect(page.getByTestId('screen-home').locator('ion-title')).toHaveText('Quorvel');
  await expect(page.getByTestId('tab-bar')).toBeVisible();
  await context.setOffline(false);
});

test('the built files arrive compressed, with long caching only where names are hashed', async ({
  page,
}) => {
  const scripts: { url: string; encoding?: string; cache?: string }[] = [];
  // Attached before the page is opened, so the scripts of the first load are seen.
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    const headers = response.headers();
    scripts.push({
      url: new URL(response.url()).pathname,
      encoding: headers['content-encoding'],
      cache: headers['cache-control'],
    });
  });
  const document = await page.goto('/');
  // The page itself must be revalidated on each load, since it names the hashed scripts; a stale
  // copy would keep pointing to old ones.
  expect(document?.headers()['cache-control']).toBe('no-cache');
  await expect(page.getByTestId('welcome-signup')).toBeVisible();
  const hashed = scripts.filter((s) => s.url.startsWith('/assets/'));
  // Without at least one script the loop below would check nothing and still pass.
  expect(hashed.length).toBeGreaterThan(0);
  for (const script of hashed) {
    // 31536000 seconds are 365 days. The second argument puts the script's path into the failure
    // message.
    expect(script.cache, script.url).toBe('public, max-age=31536000, immutable');
    expect(script.encoding, script.url).toMatch(/^(br|gzip)$/);
  }
});
