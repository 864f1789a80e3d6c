import { expect, type Locator } from '@playwright/test';

type IonContent = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

/** Puts an ion-content's scroller at the given offset (Infinity for the end). */
export async function scrollContentTo(content: Locator, top: number): Promise<void> {
  await content.evaluate(
    async (el: IonContent, to) => {
      const scroller = await el.getScrollElement();
      scroller.scrollTop = to === null ? scroller.scrollHeight : to;
    },
    Number.isFinite(top) ? top : null,
  );
}

/** Scrolls to the end again and again until the list offers no further page. */
export async function scrollUntilLoadedAll(content: Locator, scope: Locator): Promise<void> {
  await expect
    .poll(
      async () => {
        await scrollContentTo(content, Infinity);
        return scope.locator('ion-infinite-scroll').count();
      },
      { timeout: 20_000 },
    )
    .toBe(0);
}
