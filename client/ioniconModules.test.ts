/*
 * Drives the hooks of the ioniconModules plugin by hand, without a Vite build. An app module's
 * import is rewritten to a virtual id, that id is resolved, and loading it yields the installed
 * pictures as exports. The plugin reads the pictures in buildStart, so the tests start it before
 * they call another hook.
 */
import { describe, expect, it } from 'vitest';
import type { Plugin } from 'vite';
import * as installed from 'ionicons/icons';
import { ioniconModules } from './ioniconModules';

type Hook = (this: unknown, ...args: unknown[]) => unknown;
const hook = (plugin: Plugin, name: 'buildStart' | 'resolveId' | 'load' | 'transform') => {
  const h = plugin[name];
  if (typeof h !== 'function') throw new Error(`the plugin has no ${name}`);
  // The hooks run with an empty object as their this, so they can't lean on Rollup's plugin
  // context here.
  return (...args: unknown[]) => (h as Hook).call({}, ...args);
};

async function started() {
  const plugin = ioniconModules();
  await hook(plugin, 'buildStart')({});
  return plugin;
}

const SCREEN = '/app/client/src/shell/Frame.vue?vue&type=script&setup=true&lang.ts';

describe('ioniconModules', () => {
  it('gives a module that imports icons a module holding just those, on the import’s line', async () => {
    const plugin = await started();
    // The alias stays inside the braces while the module id takes only the exported name: "people
    // as group" adds "people".
    const code = `import { flash, people as group } from 'ionicons/icons';\nexport const x = [flash, group];\n`;
    const out = (hook(plugin, 'transform')(code, SCREEN) as { code: string }).code;
    expect(out.split('\n')).toEqual([
      "import { flash, people as group } from 'virtual:quorvel-ionicons/flash,people';",
      'export const x = [flash, group];',
      '',
    ]);
  });

  it('answers the installed pictures for an icon module, and refuses an unknown icon', async () => {
    const plugin = await started();
    const resolved = hook(plugin, 'resolveId')('virtual:quorvel-ionicons/people,flash') as string;
    expect(hook(plugin, 'load')(resolved)).toBe(
      `export const people = ${JSON.stringify(installed.people)};\n` +
        `export const flash = ${JSON.stringify(installed.flash)};\n`,
    );
    // resolveId looks only at the prefix, so an unknown name still resolves and is refused in
    // load.
    const unknown = hook(
      plugin,
      'resolveId',
    )('virtual:quorvel-ionicons/flash,noSuchIcon') as string;
    expect(() => hook(plugin, 'load')(unknown)).toThrow(/noSuchIcon/);
  });

  it.each([
    ['imports no icon', SCREEN, "import { IonIcon } from '@ionic/vue';"],
    ['is not the app’s', '/app/node_modules/x/index.js', "import { flash } from 'ionicons/icons';"],
  ])('leaves a module alone that %s', async (_, id, code) => {
    const plugin = await started();
    expect(hook(plugin, 'transform')(code, id)).toBeNull();
    expect(hook(plugin, 'resolveId')('ionicons/icons')).toBeNull();
  });
});
