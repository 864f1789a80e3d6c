import type { LiveRecord, RoomMember } from '@quorvel/protocol';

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
  realtime: RealtimeDatabase;
  pubsub: PubSub;
  camera: Camera;
}

export type { LiveRecord, RoomMember };

/** The realtime database: records pushed at the root, and child-added events for every push. */
export interface RealtimeDatabase {
  /** Pushes a record as a new child of the root; resolves with the child's key. */
  push(record: LiveRecord): Promise<string>;
  remove(key: string): Promise<void>;
  /** Calls the listener with every child added from now on; answers a function that stops it. */
  onChildAdded(listener: (record: LiveRecord) => void): () => void;
}

export interface RoomEvents {
  open(error?: string): void;
  /** Everyone present when the subscription opened, the subscriber included. */
  members(members: RoomMember[]): void;
  /** A message published to the room, the subscriber's own included. */
  data(message: unknown, member: RoomMember): void;
}

export interface PubSubEvents {
  open(error?: string): void;
  close(): void;
}

export interface PubSubConnection {
  /** The id the service gave this connection; undefined until it opened. */
  clientId(): string | undefined;
  subscribe(room: string, events: RoomEvents): void;
  publish(room: string, message: object): void;
  close(): void;
}

/** The publish/subscribe room service. */
export interface PubSub {
  connect(channelId: string, events: PubSubEvents): PubSubConnection;
}

/** Camera and microphone capture. */
export interface Camera {
  /** The front camera with sound; rejects when refused or unavailable. */
  start(): Promise<MediaStream>;
}

/** The session token as the Local store holds it now; undefined when signed out. */
export type SessionToken = () => string | undefined;
