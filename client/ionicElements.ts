import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const IONIC_VUE_ENTRY = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
const ELEMENT_IMPORT =
  /import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '@ionic\/core\/components\/(ion-[\w-]+)\.js';/g;
/** A generated wrapper, or an overlay's (its element is defined when the overlay is set up). */
const WRAPPER = /(define(?:Overlay)?Container)\('(ion-[\w-]+)', (defineCustomElement(?:\$\w+)?)\b/g;
/** A hand-written wrapper that defines its element first thing, as the back button's. */
const SELF_DEFINING =
  /(\bconst (Ion\w+) = \/\*@__PURE__\*\/ defineComponent\(\([^)]*\) => \{\s*)(defineCustomElement(?:\$\w+)?)\(\);/g;
const WRAPPER_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"]/g;
/** The app's modules; a single-file component's script is a module of its own. */
export const APP_SOURCE = /[\\/]client[\\/]src[\\/][^?]*\.(ts|vue\?vue&type=script\b.*)$/;

/** `IonInputPasswordToggle` -> `ion-input-password-toggle`. */
function tagOf(wrapper: string): string {
  return `ion-${wrapper.slice(3).replace(/[A-Z]/g, (c, i: number) => `${i ? '-' : ''}${c.toLowerCase()}`)}`;
}

/** The tags whose Vue wrapper defines its element from the element's own module. */
export function wrappedElements(ionicVueSource: string): Set<string> {
  const sources = new Map<string, string>();
  for (const [, alias, tag] of ionicVueSource.matchAll(ELEMENT_IMPORT)) {
    if (tag) sources.set(alias ?? 'defineCustomElement', tag);
  }
  const tags = new Set<string>();
  for (const [, , tag, define] of ionicVueSource.matchAll(WRAPPER)) {
    if (tag && define && sources.get(define) === tag) tags.add(tag);
  }
  for (const [, , wrapper, define] of ionicVueSource.matchAll(SELF_DEFINING)) {
    const tag = tagOf(wrapper ?? '');
    if (define && sources.get(define) === tag) tags.add(tag);
  }
  return tags;
}

/**
 * Ionic's Vue package is one module, and each of its component wrappers defines its element when
 * the package loads, so every element that any screen uses would be in the start-up bundle.
 * Here the wrappers stop defining their elements, and each module of the app that imports a
 * wrapper defines that element itself: an element is then loaded with the first screen that
 * uses it. Build only: tests and the dev server keep the package as it is.
 */
export function ionicElements(): Plugin {
  const require = createRequire(import.meta.url);
  const ionicVueEntry = require.resolve('@ionic/vue');
  const tags = wrappedElements(readFileSync(ionicVueEntry, 'utf8'));
  return {
    name: 'quorvel-ionic-elements',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (IONIC_VUE_ENTRY.test(id)) {
        return {
          code: code
            .replace(WRAPPER, (whole, container: string, tag: string) =>
              tags.has(tag) ? `${container}('${tag}', undefined` : whole,
            )
            .replace(SELF_DEFINING, (whole, head: string, wrapper: string) =>
              tags.has(tagOf(wrapper)) ? head : whole,
            ),
          map: null,
        };
      }
      if (!APP_SOURCE.test(id) || id.includes('node_modules')) return null;
      const used = new Set<string>();
      for (const [, names] of code.matchAll(WRAPPER_IMPORT)) {
        for (const name of (names ?? '').split(',')) {
          const tag = tagOf(name.trim().split(/\s+as\s+/)[0] ?? '');
          if (tags.has(tag)) used.add(tag);
        }
      }
      if (used.size === 0) return null;
      // Appended, so the module's own lines keep their places in the source map; imports are
      // hoisted, and the module has finished loading before anything renders its elements.
      const defines = [...used].map((tag, i) => {
        const local = `__defineIonicElement${i}`;
        return `import { defineCustomElement as ${local} } from '@ionic/core/components/${tag}.js';\n${local}();`;
      });
      return { code: `${code}\n${defines.join('\n')}\n`, map: null };
    },
  };
}
