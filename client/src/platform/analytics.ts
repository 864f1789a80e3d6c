import type { Analytics } from './types';

export interface AnalyticsOptions {
  /** The tracking endpoint; empty switches tracking off. */
  url: string;
  siteId: string;
  /** Fires one hit; failures are the sender's to swallow. */
  send?: (hit: string) => void;
  doc?: Document;
}

function beacon(hit: string) {
  void fetch(hit, { mode: 'no-cors', keepalive: true, credentials: 'omit' }).catch(() => undefined);
}

/** Page views and followed links as plain GET hits on the configured endpoint. */
export function createAnalytics({
  url,
  siteId,
  send = beacon,
  doc = document,
}: AnalyticsOptions): Analytics {
  let tracking = false;

  function hit(params: Record<string, string>) {
    if (!url) return;
    try {
      const target = new URL(url, doc.location.href);
      const query = { idsite: siteId || '1', rec: '1', url: doc.location.href, ...params };
      for (const [name, value] of Object.entries(query)) target.searchParams.set(name, value);
      send(target.href);
    } catch {
      // A wrong address or a blocked request costs a page view, nothing more.
    }
  }

  return {
    pageView() {
      hit({ action_name: doc.title });
    },
    trackLinks() {
      if (tracking || !url) return;
      tracking = true;
      // Capture, so that a handler that stops the click cannot hide the link from us.
      doc.addEventListener(
        'click',
        (event) => {
          // The path reaches into shadow roots, where Ionic's buttons keep their anchors.
          const link = event
            .composedPath()
            .find(
              (node): node is HTMLAnchorElement => node instanceof HTMLAnchorElement && !!node.href,
            );
          if (link) hit({ link: link.href });
        },
        true,
      );
    },
  };
}
