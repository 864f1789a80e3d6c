/*
 * Checks the hits that createAnalytics builds, with a send function that collects them as URLs in
 * place of the network. Page views are read back from the query parameters, and followed links are
 * produced by real clicks in the test document. An empty address and a throwing sender must both
 * leave the page undisturbed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createAnalytics } from './analytics';

function tracker(url: string, siteId = '') {
  const hits: URL[] = [];
  const analytics = createAnalytics({ url, siteId, send: (hit) => hits.push(new URL(hit)) });
  return { analytics, hits };
}

beforeEach(() => {
  document.body.innerHTML = '';
  document.title = 'Quorvel';
});

describe('analytics', () => {
  it('sends nothing while no address is set', () => {
    const { analytics, hits } = tracker('');
    analytics.pageView();
    analytics.trackLinks();
    document.body.innerHTML = '<a href="https://example.org/">out</a>';
    document.querySelector('a')?.click();
    expect(hits).toEqual([]);
  });

  // An empty siteId falls back to '1', while '7' is passed on unchanged.
  it.each([
    ['the configured site', '7', '7'],
    ['site 1 by default', '', '1'],
  ])('records a page view for %s', (_, siteId, idsite) => {
    const { analytics, hits } = tracker('https://stats.example.test/matomo.php', siteId);
    analytics.pageView();
    expect(hits).toHaveLength(1);
    const hit = hits[0]!;
    // Origin and path are compared without the query, which holds the tracking parameters.
    expect(hit.origin + hit.pathname).toBe('https://stats.example.test/matomo.php');
    expect(hit.searchParams.get('idsite')).toBe(idsite);
    expect(hit.searchParams.get('action_name')).toBe('Quorvel');
    expect(hit.searchParams.get('url')).toBe(document.location.href);
  });

  it('records each followed link once, even when the link stops the click', () => {
    const { analytics, hits } = tracker('https://stats.example.test/t');
    analytics.trackLinks();
    // The second call must not add another listener, or the one click below would give two hits.
    analytics.trackLinks();
    // The link is added after tracking has started; the listener sits on the document, so later
    // elements are covered too.
    document.body.innerHTML =
      '<a id="out" href="https://example.org/terms"><span>terms</span></a><button>no link</button>';
    // The tracker listens on the document in the capture phase and so runs before this handler
    // stops the event.
    document.querySelector('#out')?.addEventListener('click', (e) => {
      e.preventDefault();
      e.stopPropagation();
    });
    // The click lands on the span, and the tracker finds the anchor further along the event's
    // path. The button's path has no anchor, so it adds no hit.
    document.querySelector('span')?.click();
    document.querySelector('button')?.click();
    expect(hits.map((h) => h.searchParams.get('link'))).toEqual(['https://example.org/terms']);
  });

  it('ignores a tracker that fails', () => {
    const analytics = createAnalytics({
      url: 'https://stats.example.test/t',
      siteId: '1',
      send: vi.fn(() => {
        // A synchronous throw from send is caught where the hit is built, so pageView returns
        // normally.
        throw new TypeError('blocked by the browser');
      }),
    });
    expect(() => analytics.pageView()).not.toThrow();
  });
});
