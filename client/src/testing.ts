/**
 * Fakes for action tests: `fakeContext()` gives an AppContext whose api, ui, nav and platform
 * record what the action did, over an in-memory Local store and the real app state.
 */
import { vi, type Mock } from 'vitest';
import { ApiError, type ApiClient } from './api/client';
import { createI18n } from './i18n';
import { ALL_TABLES } from './i18n/locales';
import { UploadError } from './platform/uploadError';
import { memoryCamera } from './platform/memory/camera';
import { memoryPubSub, type MemoryPubSub } from './platform/memory/pubsub';
import { memoryRealtime, type MemoryRealtime } from './platform/memory/realtime';
import type { Platform, UploadTask } from './platform/types';
import { createLocalStore, memoryStoreBackend } from './store/localStore';
import type { StoreKey } from './store/keys';
import { registerActions, type ActionFactory, type AppActions } from './shell/actions';
import { loadConfig, type ClientConfig } from './shell/config';
import type { AppContext } from './shell/context';
import type { Navigator, RouteName } from './shell/routes';
import { createAppState } from './app';
import type { AppState } from './shell/state';
import type { DialogButton, SheetButton, UiServices } from './shell/ui';

/** What the fake server answers: a value, an Error to reject with, or a function of the fields. */
export type FakeAnswer = unknown | ((fields: Record<string, unknown>) => unknown);

export interface ApiCall {
  path: string;
  /** The fields as they went over the wire: undefined ones are left out. */
  fields: Record<string, unknown>;
}

export interface FakeApi extends ApiClient {
  post: Mock<ApiClient['post']>;
  readonly calls: ApiCall[];
  /** The fields of the last request to `path`; fails the test when there was none. */
  lastFields(path: string): Record<string, unknown>;
  /** Sets or replaces the answer for one path. */
  answer(path: string, reply: FakeAnswer): void;
}

type Spied<T> = { [K in keyof T]: T[K] extends (...args: never[]) => unknown ? Mock<T[K]> : T[K] };

export interface FakeUi extends Spied<UiServices> {
  readonly alerts: { message: string; title?: string }[];
  readonly sheets: { header?: string; buttons: SheetButton[] }[];
  readonly confirms: { message: string; title: string; buttons: [DialogButton, DialogButton] }[];
  /** Whether the progress indicator is on screen now. */
  readonly progressVisible: boolean;
  /** The answer of every confirmation dialog: true picks the confirming button. */
  confirmAnswer: boolean;
}

export interface FakeNav extends Spied<Navigator> {
  /** Every route gone to, in order (going to the current route adds nothing). */
  readonly visited: RouteName[];
}

type PlatformOverrides = { [K in keyof Platform]?: Partial<Platform[K]> };

export interface FakeContextOptions {
  /** Local store contents before the action runs. */
  store?: Partial<Record<StoreKey, string>>;
  /** Fake server answers by path, or one function for every request. */
  answers?:
    Record<string, FakeAnswer> | ((path: string, fields: Record<string, unknown>) => unknown);
  /** App state fields to set over their initial values. */
  state?: Partial<AppState>;
  /** The real action factories under test, registered as at start-up. */
  features?: ActionFactory[];
  /** Actions to replace after registration, e.g. `{ getmyprofiledata: vi.fn() }`. */
  actions?: Partial<AppActions>;
  platform?: PlatformOverrides;
  config?: Partial<ClientConfig>;
  /** The route that is current before the action runs. */
  route?: RouteName;
}

/** The fake platform, with the in-memory live services reachable as such. */
export interface FakePlatform extends Platform {
  realtime: MemoryRealtime;
  pubsub: MemoryPubSub;
  camera: ReturnType<typeof memoryCamera>;
}

export interface FakeContext extends AppContext {
  api: FakeApi;
  platform: FakePlatform;
  ui: FakeUi;
  nav: FakeNav;
  /** Every action is a spy, so tests can check which others an action called. */
  actions: { [K in keyof AppActions]: Mock<AppActions[K]> };
  /** The Local store as persisted. */
  stored: Record<string, string>;
}

/** A promise the test settles by hand, for answers that arrive later or out of order. */
export function deferred<T = unknown>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function fakeApi(options: FakeContextOptions['answers']): FakeApi {
  const table = new Map<string, FakeAnswer>(
    typeof options === 'function' ? [] : Object.entries(options ?? {}),
  );
  const calls: ApiCall[] = [];
  const post = vi.fn<ApiClient['post']>(async (path, fields) => {
    // The real client drops undefined fields in JSON; so does the record.
    const sent = JSON.parse(JSON.stringify(fields)) as Record<string, unknown>;
    calls.push({ path, fields: sent });
    let reply: unknown;
    if (typeof options === 'function') reply = options(path, sent);
    else if (table.has(path)) {
      const entry = table.get(path);
      reply = typeof entry === 'function' ? (entry as (f: typeof sent) => unknown)(sent) : entry;
    } else throw new ApiError(404, `no fake answer for ${path}`);
    const value = await reply;
    if (value instanceof Error) throw value;
    return value;
  });
  return {
    baseUrl: 'https://server.test',
    authHeaders: () => ({}),
    post,
    calls,
    lastFields(path) {
      const call = [...calls].reverse().find((c) => c.path === path);
      if (!call)
        throw new Error(`no request to ${path}; sent: ${calls.map((c) => c.path).join(', ')}`);
      return call.fields;
    },
    answer(path, reply) {
      table.set(path, reply);
    },
  };
}

function fakeUi(): FakeUi {
  let shown = false;
  const ui = {
    alerts: [] as FakeUi['alerts'],
    sheets: [] as FakeUi['sheets'],
    confirms: [] as FakeUi['confirms'],
    confirmAnswer: true,
    get progressVisible() {
      return shown;
    },
    showProgress: vi.fn(() => {
      shown = true;
    }),
    hideProgress: vi.fn(() => {
      shown = false;
    }),
    overlaysClosed: vi.fn(async () => undefined),
    showProgressFor: vi.fn((ms: number) => {
      shown = true;
      setTimeout(() => (shown = false), ms);
    }),
    alert: vi.fn(async (message: string, title?: string) => {
      ui.alerts.push(title === undefined ? { message } : { message, title });
    }),
    actionSheet: vi.fn(async (buttons: SheetButton[], header?: string) => {
      ui.sheets.push(header === undefined ? { buttons } : { buttons, header });
    }),
    confirm: vi.fn(
      async (message: string, title: string, buttons: [DialogButton, DialogButton]) => {
        ui.confirms.push({ message, title, buttons });
        return ui.confirmAnswer;
      },
    ),
  };
  return ui;
}

function fakeNav(route: RouteName | undefined): FakeNav {
  const visited: RouteName[] = [];
  const stack: RouteName[] = route ? [route] : [];
  return {
    visited,
    current: vi.fn(() => stack.at(-1)),
    go: vi.fn(async (target: RouteName, options?: { replace?: boolean }) => {
      if (stack.at(-1) === target) return;
      if (options?.replace) stack.pop();
      stack.push(target);
      visited.push(target);
    }),
    back: vi.fn(() => {
      if (stack.length > 1) stack.pop();
    }),
  };
}

const resolved = <T>(value: T) => vi.fn(async () => value);

/** An upload that runs until it is aborted; tests that need progress or an answer replace it. */
function fakeUpload(): UploadTask {
  const running = deferred<void>();
  running.promise.catch(() => undefined);
  return { result: running.promise, abort: vi.fn(() => running.reject(new UploadError())) };
}

function fakePlatform(overrides: PlatformOverrides = {}): FakePlatform {
  const base: FakePlatform = {
    device: {
      ready: resolved(undefined),
      isPhone: vi.fn(() => false),
      name: vi.fn(() => 'web' as const),
      preferredLanguage: resolved<string | undefined>('en-US'),
      appVersion: resolved('1.0.0'),
    },
    splash: { hide: resolved(undefined) },
    statusBar: {
      styleLight: resolved(undefined),
      styleDefault: resolved(undefined),
      hide: resolved(undefined),
    },
    keyboard: { configure: resolved(undefined) },
    web: { open: resolved(undefined) },
    analytics: { pageView: vi.fn(), trackLinks: vi.fn() },
    push: { register: resolved('push-registration-id') },
    geolocation: { currentPosition: resolved({ latitude: 55.68, longitude: 12.57 }) },
    ads: {
      showBanner: resolved(undefined),
      removeBanner: resolved(undefined),
      showInterstitial: resolved(undefined),
    },
    media: {
      pickPhoto: resolved<string | undefined>('file:///library/photo-1.jpg'),
      pickVideo: resolved<string | undefined>('content://media/external/video/1234'),
      viewUrl: vi.fn((uri: string) => uri),
    },
    cropper: { cropCircle: resolved<string | undefined>('data:image/png;base64,Y3JvcHBlZA==') },
    uploader: { upload: vi.fn(fakeUpload) },
    realtime: memoryRealtime(),
    pubsub: memoryPubSub(),
    camera: memoryCamera(),
  };
  for (const facility of Object.keys(overrides) as (keyof Platform)[]) {
    Object.assign(base[facility], overrides[facility]);
  }
  return base;
}

export function fakeContext(options: FakeContextOptions = {}): FakeContext {
  const backend = memoryStoreBackend({ ...(options.store as Record<string, string>) });
  const store = createLocalStore(backend.values, backend);
  const i18n = createI18n(store.read('lang'), ALL_TABLES);
  const state = createAppState();
  Object.assign(state, options.state);
  const ctx = {
    state,
    store,
    api: fakeApi(options.answers),
    t: (key: string) => i18n.text(key),
    i18n,
    nav: fakeNav(options.route),
    ui: fakeUi(),
    platform: fakePlatform(options.platform),
    config: { ...loadConfig(), appSecret: 'test-secret', ...options.config },
    actions: {} as AppActions,
    stored: backend.values,
  };
  registerActions(ctx, options.features ?? []);
  Object.assign(ctx.actions, options.actions);
  for (const name of Object.keys(ctx.actions) as (keyof AppActions)[]) {
    const action = ctx.actions[name];
    if (!vi.isMockFunction(action)) Object.assign(ctx.actions, { [name]: vi.fn(action) });
  }
  return ctx as unknown as FakeContext;
}
