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

export interface PhotoRequest {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The picture is scaled down to fit this box; without it the picture keeps its size. */
  fit?: { width: number; height: number };
}

/**
 * The photo library. A pick resolves with the file's address, or undefined when the member
 * cancels; it rejects with an Error whose message the member can read (a file that is no picture).
 */
export interface MediaPicker {
  /** One picture, orientation corrected, as a JPEG file. */
  pickPhoto(request: PhotoRequest): Promise<string | undefined>;
  /** One video, as the platform's own media address. */
  pickVideo(): Promise<string | undefined>;
  /** An address the web view can show for a picked file. */
  viewUrl(uri: string): string;
}

export interface CircleCropRequest {
  /** Width and height of the result, in pixels. */
  size: number;
  /** Accessible names of the tool's two buttons. */
  confirmLabel: string;
  cancelLabel: string;
}

export interface ImageCropper {
  /** The crop tool over the picture with a circular frame: a PNG data URL, or undefined when cancelled. */
  cropCircle(uri: string, request: CircleCropRequest): Promise<string | undefined>;
}

export interface UploadRequest {
  /** The picked file's address, as the picker returned it. */
  fileUri: string;
  /** The full address the multipart form is posted to. */
  url: string;
  fileKey: string;
  fileName: string;
  mimeType: string;
  fields: Record<string, string>;
  headers: Record<string, string>;
}

export interface UploadProgress {
  sent: number;
  total: number;
  /** False when the uploader cannot tell the total. */
  lengthComputable: boolean;
}

export interface UploadTask {
  /** Resolves when the server answered with a success status; rejects with an UploadError. */
  result: Promise<void>;
  /** Ends the upload; `result` then rejects. Harmless once the upload has ended. */
  abort(): void;
}

/** Multipart uploads of one file, in one request of known length. */
export interface FileUploader {
  upload(request: UploadRequest, onProgress: (progress: UploadProgress) => void): UploadTask;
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
  media: MediaPicker;
  cropper: ImageCropper;
  uploader: FileUploader;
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
