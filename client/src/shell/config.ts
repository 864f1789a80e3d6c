/** Settings of the build. Defaults talk to the local server on the same origin. */
export interface ClientConfig {
  serverUrl: string;
  appSecret: string;
  webSite: string;
  gifBase: string;
  pushSenderId: string;
  ads: {
    android: { banner: string; interstitial: string };
    ios: { banner: string; interstitial: string };
  };
  analyticsUrl: string;
  analyticsSiteId: string;
  stunServer: string;
  /** A TURN relay for networks where direct media fails; empty for none. */
  turn: { url: string; username: string; credential: string };
  /** The channel id the pub/sub service is opened with. */
  pubsubChannel: string;
  aboutText: string;
  /** The contact address under the about text. */
  aboutEmail: string;
}

const env = import.meta.env;

function setting(name: string, fallback: string): string {
  const value: unknown = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function sameOrigin(): string {
  return typeof window === 'undefined' ? 'http://127.0.0.1:8100' : window.location.origin;
}

export function loadConfig(): ClientConfig {
  return {
    serverUrl: setting('VITE_SERVER_URL', sameOrigin()),
    appSecret: setting('VITE_APP_SECRET', 'quorvel-local-secret'),
    webSite: setting('VITE_WEB_SITE', sameOrigin()),
    gifBase: setting('VITE_GIF_BASE', sameOrigin()),
    pushSenderId: setting('VITE_PUSH_SENDER_ID', ''),
    ads: {
      android: {
        banner: setting('VITE_AD_ANDROID_BANNER', ''),
        interstitial: setting('VITE_AD_ANDROID_INTERSTITIAL', ''),
      },
      ios: {
        banner: setting('VITE_AD_IOS_BANNER', ''),
        interstitial: setting('VITE_AD_IOS_INTERSTITIAL', ''),
      },
    },
    analyticsUrl: setting('VITE_ANALYTICS_URL', ''),
    analyticsSiteId: setting('VITE_ANALYTICS_SITE_ID', '1'),
    stunServer: setting('VITE_STUN_SERVER', 'stun:127.0.0.1:3478'),
    turn: {
      url: setting('VITE_TURN_URL', ''),
      username: setting('VITE_TURN_USER', ''),
      credential: setting('VITE_TURN_CREDENTIAL', ''),
    },
    pubsubChannel: setting('VITE_PUBSUB_CHANNEL', 'quorvel-live-hub'),
    aboutText: setting(
      'VITE_ABOUT_TEXT',
      'Quorvel is a place to meet new people near you and around the world.',
    ),
    aboutEmail: setting('VITE_ABOUT_EMAIL', 'hello@quorvel.app'),
  };
}
