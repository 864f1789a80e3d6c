import type { Page } from '@playwright/test';

const SHOWN = 'first-screen shown at';

/**
 * The time from the start of the navigation to the first frame in which `selector` is shown,
 * outside any page that Ionic still keeps invisible. Call before the page is loaded.
 *
 * The page says when by itself, in a console message. Waiting with `page.waitForFunction` would
 * have Playwright evaluate its own script in the page at the load event: tens of ms at 4x CPU,
 * falling into whatever start-up work runs then, so that it slowed some targets and not others.
 */
export async function firstScreenShown(
  page: Page,
  selector: string,
  timeout: number,
): Promise<{ at: Promise<number> }> {
  await page.addInitScript(
    ([wanted, prefix]: [string, string]) => {
      const check = () => {
        const el = document.querySelector(wanted);
        if (el && !el.closest('.ion-page-invisible') && el.getBoundingClientRect().height > 0) {
          performance.mark('first-screen');
          console.debug(`${prefix} ${performance.now()}`);
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    },
    [selector, SHOWN] as [string, string],
  );
  const shown = page
    .waitForEvent('console', { predicate: (m) => m.text().startsWith(SHOWN), timeout })
    .then((message) => Number(message.text().slice(SHOWN.length)));
  // A load that fails first is reported by the load; this must not end the run as unhandled.
  shown.catch(() => undefined);
  // In an object: an async function hands back a promise it returns only once that settles.
  return { at: shown };
}
