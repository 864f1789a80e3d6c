/*
 * Pairs two members connected to different server nodes and checks that names, video and departure
 * cross between them. It needs both node addresses in `QUORVEL_NODE_URLS`, separated by a space,
 * which the cluster's Playwright config sets.
 */
import { expect, test } from '@playwright/test';
import { expectPartnerVideoPlaying, newMember, openConnectTab, partnerName } from '../live/members';

const [nodeOne, nodeTwo] = (process.env.QUORVEL_NODE_URLS ?? '').split(' ');

test('a member on node 1 and a member on node 2 pair, see each other and part', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const a = await newMember(browser, nodeOne!);
  const b = await newMember(browser, nodeTwo!);
  await openConnectTab(a);
  await openConnectTab(b);
  await expect(partnerName(a.page)).toHaveText(b.name, { timeout: 15_000 });
  await expect(partnerName(b.page)).toHaveText(a.name, { timeout: 15_000 });
  await expectPartnerVideoPlaying(a.page);
  await expectPartnerVideoPlaying(b.page);

  // Leaving the tab on node 2 reaches node 1 as a departure record.
  await b.page.getByTestId('tab-rorirevud').click();
  // Only b acts; a's page must learn of it from the other node within five seconds.
  await expect(partnerName(a.page)).toHaveText('Disconnected by partner!', { timeout: 5_000 });
});
