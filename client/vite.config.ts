import { readFileSync } from 'node:fs';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { ionicElements } from './ionicElements';
import { ioniconModules } from './ioniconModules';
import { precompress } from './precompress';
import { startChunks } from './startChunks';

/** The local server that `npm start` runs; the dev server forwards the API to it. */
const LOCAL_SERVER = 'http://127.0.0.1:8100';
const SERVER_PATHS = ['/apiv3', '/apiv2', '/nsfw', '/media', '/health'];
/** The server's own paths: never answered from the app shell, never cached by the worker. */
const SERVER_PATH = /^\/(apiv\d+|nsfw|media|badges|health|hub)(\/|$)/;

const BRAND = '#6246ea';
const WELCOME_BACKGROUND = '#1d1646';

/**
 * Ionic's core package declares no side-effect-free modules, so the bundler would keep every
 * component that `@ionic/vue` re-exports. Each component module only defines its element when
 * asked to, so an unused one can go.
 */
const IONIC_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/;
/** The wire schemas only declare: a module that takes one constant needs no other file's. */
const WIRE_SCHEMAS = /[\\/]protocol[\\/]src[\\/][\w-]+\.ts$/;

const { version } = JSON.parse(
  readFileSync(new URL('./package.json', import.meta.url), 'utf8'),
) as { version?: string };

export default defineConfig({
  plugins: [
    vue(),
    ionicElements(),
    ioniconModules(),
    // An installable web app. The worker keeps the app shell (the built files) for fast repeat
    // starts and offline starts; it has no runtime caching at all, so answers of the server and
    // members' media always come from the network.
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      includeAssets: ['favicon.svg', 'icons/apple-touch-icon.png'],
      manifest: {
        name: 'Quorvel',
        short_name: 'Quorvel',
        description: 'Meet people: photo stream, video chat, messages.',
        lang: 'en',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: BRAND,
        background_color: WELCOME_BACKGROUND,
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [SERVER_PATH],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
      },
    }),
    precompress(),
  ],
  define: {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(
      process.env.VITE_APP_VERSION ?? version ?? '',
    ),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: startChunks(import.meta.dirname), includeDependenciesRecursively: false },
          ],
        },
      },
      treeshake: {
        moduleSideEffects: (id) =>
          IONIC_COMPONENT.test(id) || WIRE_SCHEMAS.test(id) ? false : undefined,
      },
    },
  },
  server: {
    port: 5173,
    strictPort: true,
    proxy: Object.fromEntries(SERVER_PATHS.map((path) => [path, LOCAL_SERVER])),
  },
});
