import { readFileSync } from 'node:fs';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

/** The local server that `npm start` runs; the dev server forwards the API to it. */
const LOCAL_SERVER = 'http://127.0.0.1:8100';
const SERVER_PATHS = ['/apiv3', '/apiv2', '/nsfw', '/media', '/health'];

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
  build: { outDir: 'dist', emptyOutDir: true },
  server: {
    port: 5173,
    strictPort: true,
    proxy: Object.fromEntries(SERVER_PATHS.map((path) => [path, LOCAL_SERVER])),
  },
});
