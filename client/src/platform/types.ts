/**
 * Device facilities, one interface each. `web/` and `native/` hold the adapters; tests pass fakes.
 */
export type PlatformName = 'android' | 'ios' | 'web';

export interface DeviceInfo {
  /** Resolves once the device can be used (plugins loaded, DOM ready). */
  ready(): Promise<void>;
  isPhone(): boolean;
  name(): PlatformName;
  /** The device's preferred locale code such as "de-DE"; undefined when it cannot tell. */
  preferredLanguage(): Promise<string | undefined>;
  appVersion(): Promise<string>;
}

export interface SplashScreen {
  hide(): Promise<void>;
}

export interface StatusBar {
  /** Shows the bar, with light text on the app's dark header. */
  styleLight(): Promise<void>;
  styleDefault(): Promise<void>;
  /** For the welcome screen; a device without it keeps its bar. */
  hide?(): Promise<void>;
}

export interface Keyboard {
  /** No accessory bar above the keyboard, and the page does not scroll when it opens. */
  configure(): Promise<void>;
}

export interface WebPageOpener {
  open(url: string): Promise<void>;
}

export interface Analytics {
  pageView(): void;
  trackLinks(): void;
}

export interface PushRegistration {
  /** Asks for permission and registers; resolves with the registration id. */
  register(): Promise<string>;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface Geolocation {
  /** One position fix. */
  currentPosition(): Promise<Position>;
}

export interface BannerOptions {
  adId: string;
  /** Non-personalised ads only. */
  npa: true;
}

export interface Ads {
  showBanner(options: BannerOptions): Promise<void>;
  removeBanner(): Promise<void>;
  showInterstitial(options: BannerOptions): Promise<void>;
}

export interface Platform {
  device: DeviceInfo;
  splash: SplashScreen;
  statusBar: StatusBar;
  keyboard: Keyboard;
  web: WebPageOpener;
  analytics: Analytics;
  push: PushRegistration;
  geolocation: Geolocation;
  ads: Ads;
}
