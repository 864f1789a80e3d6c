/*
 * Checks which output file each module is sent to, by running `startChunks` over a small hand-made
 * import graph instead of a real build. Two tables, one of static and one of dynamic imports, back
 * the single lookup that the placement code calls. The cases then pair a module with its expected
 * file, where null leaves the choice to the bundler. A last case covers a starting module that the
 * graph does not have.
 */
import { describe, expect, it } from 'vitest';
import { startChunks, type ModuleGraph, type StartScreens } from './startChunks';

const ROOT = '/app/client';
const NM = '/app/node_modules';
const IONIC = `${NM}/@ionic/core/components`;

const SCREENS: StartScreens = {
  entry: 'src/main.ts',
  always: ['src/boot.ts'],
  screens: { home: ['src/Home.vue'], welcome: ['src/Welcome.vue'] },
};
/**
 * Passing this in keeps the default from looking up and reading the installed packages. `ion-tabs`
 * is left out of `appDefined` on purpose: the framework walk then follows it, and takes
 * `p-runtime.js` along, while it stops at the three elements listed.
 */
const FRAMEWORK = {
  entries: [`${NM}/@ionic/vue/dist/index.js`],
  appDefined: new Set(['ion-button', 'ion-content', 'ion-modal']),
};

/** Static imports. */
const IMPORTS: Record<string, string[]> = {
  [`${ROOT}/src/main.ts`]: [`${ROOT}/src/store.ts`, `${NM}/@ionic/vue/css/core.css`],
  [`${ROOT}/src/boot.ts`]: [
    `${ROOT}/src/store.ts`,
    `${ROOT}/src/records.ts`,
    `${NM}/@ionic/vue/dist/index.js`,
    `${NM}/schemas/index.js`,
  ],
  [`${ROOT}/src/Home.vue`]: [
    `${ROOT}/src/records.ts`,
    `${ROOT}/src/list.ts`,
    `${IONIC}/ion-content.js`,
    `${IONIC}/ion-button.js`,
    `${IONIC}/ion-spinner.js`,
  ],
  [`${ROOT}/src/Welcome.vue`]: [`${ROOT}/src/form.ts`, `${IONIC}/ion-button.js`],
  [`${ROOT}/src/Later.vue`]: [`${ROOT}/src/list.ts`, `${IONIC}/ion-modal.js`],
  [`${ROOT}/src/Sheet.vue`]: [`${IONIC}/ion-content.js`],
  [`${IONIC}/ion-content.js`]: [`${IONIC}/p-content.js`, `${IONIC}/p-runtime.js`],
  [`${IONIC}/ion-spinner.js`]: [`${IONIC}/p-runtime.js`],
  [`${IONIC}/ion-button.js`]: [`${IONIC}/p-runtime.js`],
  [`${IONIC}/ion-modal.js`]: [`${IONIC}/p-runtime.js`],
  [`${IONIC}/ion-tabs.js`]: [`${IONIC}/p-runtime.js`],
  // The Vue package imports every element; the app defines some of them itself.
  [`${NM}/@ionic/vue/dist/index.js`]: [
    `${NM}/vue/index.js`,
    `${IONIC}/index.js`,
    `${IONIC}/ion-tabs.js`,
    `${IONIC}/ion-content.js`,
    `${IONIC}/ion-button.js`,
    `${IONIC}/ion-modal.js`,
  ],
  [`${IONIC}/index.js`]: [`${IONIC}/p-runtime.js`],
};

/** A screen shown later, and a sheet that the welcome screen opens. */
const LAZY: Record<string, string[]> = {
  [`${ROOT}/src/main.ts`]: [
    `${ROOT}/src/boot.ts`,
    `${ROOT}/src/Home.vue`,
    `${ROOT}/src/Welcome.vue`,
    `${ROOT}/src/Later.vue`,
  ],
  [`${ROOT}/src/Welcome.vue`]: [`${ROOT}/src/Sheet.vue`],
};

/**
 * An id counts as known as a key or as an import target, so leaves such as `form.ts` need no entry
 * of their own.
 */
const known = (id: string) =>
  [IMPORTS, LAZY].some(
    (edges) => id in edges || Object.values(edges).some((to) => to.includes(id)),
  );
const graph: ModuleGraph = {
  // Null stands for a module that is not in the graph; a known leaf gets empty lists instead.
  getModuleInfo: (id) =>
    known(id) ? { importedIds: IMPORTS[id] ?? [], dynamicallyImportedIds: LAZY[id] ?? [] } : null,
};

describe('startChunks', () => {
  it.each([
    ['the entry’s own module', `${ROOT}/src/main.ts`, null],
    ['a module the entry imports, though a start runs it too', `${ROOT}/src/store.ts`, null],
    ['what every start runs', `${ROOT}/src/boot.ts`, 'start'],
    ['a module of both first screens', `${ROOT}/src/records.ts`, 'start'],
    ['an element both first screens show', `${IONIC}/ion-button.js`, 'start'],
    ['a first screen', `${ROOT}/src/Home.vue`, 'start-home'],
    ['an element only one first screen shows', `${IONIC}/ion-spinner.js`, 'start-home'],
    [
      'a module of one first screen that a later screen imports too',
      `${ROOT}/src/list.ts`,
      'start-home',
    ],
    [
      'an element of one first screen that a sheet of the other shows',
      `${IONIC}/ion-content.js`,
      'start-home-elements',
    ],
    ['a helper only that element imports', `${IONIC}/p-content.js`, 'start-home-elements'],
    ['a module only the other first screen imports', `${ROOT}/src/form.ts`, 'start-welcome'],
    ['Ionic’s Vue package', `${NM}/@ionic/vue/dist/index.js`, 'framework'],
    ['Vue', `${NM}/vue/index.js`, 'framework'],
    ['an element the framework defines itself', `${IONIC}/ion-tabs.js`, 'framework'],
    ['a helper the framework imports too', `${IONIC}/p-runtime.js`, 'framework'],
    ['another package', `${NM}/schemas/index.js`, null],
    ['a screen shown later', `${ROOT}/src/Later.vue`, null],
    ['a sheet', `${ROOT}/src/Sheet.vue`, null],
    ['an element only a later screen shows', `${IONIC}/ion-modal.js`, null],
  ])('places %s', (_, id, file) => {
    // The returned function places the whole graph on its first call and keeps the result, so each
    // case builds a new one. For `ion-content.js`, Home reaches it statically and Welcome only
    // through the lazy `Sheet.vue`, which gives `start-home-elements`; `list.ts` is shared with a
    // later screen too, but is no Ionic component and stays in `start-home`.
    expect(startChunks(ROOT, SCREENS, FRAMEWORK)(id, graph)).toBe(file);
  });

  it('stops the build when a module to start from is gone', () => {
    // No table mentions `Stream.vue`, so its lookup gives null. The error comes from the first
    // placement, whichever module is asked for, here `boot.ts`.
    const renamed = { ...SCREENS, screens: { ...SCREENS.screens, home: ['src/Stream.vue'] } };
    expect(() => startChunks(ROOT, renamed, FRAMEWORK)(`${ROOT}/src/boot.ts`, graph)).toThrow(
      /src\/Stream\.vue/,
    );
  });
});
