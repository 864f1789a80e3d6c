import type { Plugin } from 'vite';
import { APP_SOURCE } from './ionicElements';

const ICONS_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;
const ICON_MODULE = 'virtual:quorvel-ionicons/';
const RESOLVED = `\0${ICON_MODULE}`;

/**
 * The icon package is one module, so every icon that any screen shows would sit in the
 * start-up bundle. Here each app module that imports icons gets a module of its own holding
 * just their pictures, bundled with it: an icon comes with the first screen that shows it, and
 * costs no request of its own. Build only.
 */
export function ioniconModules(): Plugin {
  let icons: Record<string, unknown> = {};
  return {
    name: 'quorvel-ionicon-modules',
    apply: 'build',
    enforce: 'post',
    async buildStart() {
      icons = { ...(await import('ionicons/icons')) };
    },
    resolveId(id) {
      return id.startsWith(ICON_MODULE) ? `\0${id}` : null;
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      return id
        .slice(RESOLVED.length)
        .split(',')
        .map((name) => {
          const picture = icons[name];
          if (typeof picture !== 'string') throw new Error(`ionicons has no icon "${name}"`);
          return `export const ${name} = ${JSON.stringify(picture)};\n`;
        })
        .join('');
    },
    transform(code, id) {
      if (!APP_SOURCE.test(id) || id.includes('node_modules')) return null;
      let found = false;
      const out = code.replace(ICONS_IMPORT, (_, names: string) => {
        found = true;
        const icons = names
          .split(',')
          .map((name) => name.trim().split(/\s+as\s+/)[0])
          .filter(Boolean);
        return `import {${names}} from '${ICON_MODULE}${icons.join(',')}';`;
      });
      return found ? { code: out, map: null } : null;
    },
  };
}
