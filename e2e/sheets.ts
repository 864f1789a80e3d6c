import { expect, type Locator, type Page } from '@playwright/test';

export const memberSheet = (page: Page) => page.getByTestId('overlay-memberprofile');
export const commentsSheet = (page: Page) => page.getByTestId('overlay-postcomment');

/** Waits until a sheet has slid all the way in, so a picture shows it in place. */
export async function settled(sheet: Locator): Promise<void> {
  await expect.poll(async () => (await sheet.locator('ion-header').boundingBox())?.y).toBe(0);
}
