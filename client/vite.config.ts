import { readFileSync } from 'node:fs';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

/** The local server that `npm start` runs; the dev server forwards the API to it. */
const LOCAL_SERVER = 'http://127.0.0.1:8100';
const SERVER_PATHS = ['/apiv3', '/apiv2', '/nsfw', '/media', '/health'];

/**
 * Ionic's core package declares no side-effect-free modules, so the bundler would keep every
 * component that `@ionic/vue` re-exports. Each component module only defines its element when
 * asked to, so an unused one can go.
 */
const IONIC_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/;

const { version } = JSON.parse(
  readFileSync(new URL('./package.json', import.meta.url), 'utf8'),
) as { version?: string };

export default defineConfig({
  plugins: [vue()],
  define: {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(
      process.env.VITE_APP_VERSION ?? version ?? '',
    ),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id) => (IONIC_COMPONENT.test(id) ? false : undefined),
      },
    },
  },
  server: {
    port: 5173,
    strictPort: true,
    proxy: Object.fromEntries(SERVER_PATHS.map((path) => [path, LOCAL_SERVER])),
  },
});
