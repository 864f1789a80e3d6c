import type { Plugin } from 'vite';
import { APP_SOURCE } from './ionicElements';

const ICONS_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;
const ICON_MODULE = 'virtual:quorvel-ionicon/';
const RESOLVED = `\0${ICON_MODULE}`;

/**
 * The icon package is one module, so every icon that any screen shows would sit in the
 * start-up bundle. Here each icon an app module imports becomes a module of its own, holding
 * just its picture, and comes with the first screen that shows it. Build only.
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
      const name = id.slice(RESOLVED.length);
      const picture = icons[name];
      if (typeof picture !== 'string') throw new Error(`ionicons has no icon "${name}"`);
      return `export default ${JSON.stringify(picture)};\n`;
    },
    transform(code, id) {
      if (!APP_SOURCE.test(id) || id.includes('node_modules')) return null;
      let found = false;
      const out = code.replace(ICONS_IMPORT, (_, names: string) => {
        found = true;
        return (
          names
            .split(',')
            .map((name) => name.trim())
            .filter(Boolean)
            .map((name) => {
              const [icon, local = icon] = name.split(/\s+as\s+/);
              return `import ${local} from '${ICON_MODULE}${icon}';`;
            })
            // One line, so the module's own lines keep their places in the source map.
            .join(' ')
        );
      });
      return found ? { code: out, map: null } : null;
    },
  };
}
