/*
 * Checks both halves of the plugin by calling its transform directly on short source strings,
 * without running a build. Given the Ionic Vue entry, the transform has to take the element
 * definitions out of the wrappers; given an app module, it has to append definitions for the
 * wrappers imported there. The module id passed with each string decides which half runs, or that
 * neither does.
 */
import { describe, expect, it } from 'vitest';
import type { Plugin } from 'vite';
import { ionicElements } from './ionicElements';

type Transform = (code: string, id: string) => { code: string } | null;

/**
 * Vite also allows a hook to be an object with a handler, and this helper accepts the function
 * form alone. An empty object can stand in for the plugin context because the transform never uses
 * `this`.
 */
function transformOf(plugin: Plugin): Transform {
  const hook = plugin.transform;
  if (typeof hook !== 'function') throw new Error('the plugin has no transform');
  return (code, id) => hook.call({} as never, code, id, {} as never) as { code: string } | null;
}

const transform = transformOf(ionicElements());
const SCREEN = '/app/client/src/settings/Page.vue?vue&type=script&setup=true&lang.ts';

describe('ionicElements', () => {
  it('stops the installed Vue package from defining the wrapped elements itself', () => {
    const code = [
      "const IonInput = /*@__PURE__*/ defineContainer('ion-input', defineCustomElement$t, ['value']);",
      "const IonIcon = /*@__PURE__*/ defineContainer('ion-icon', defineCustomElement$2a, ['icon']);",
    ].join('\n');
    // The id only has to end like the package's entry path; no such file is read.
    const out = transform(code, '/app/node_modules/@ionic/vue/dist/index.js')?.code ?? '';
    expect(out).toContain("defineContainer('ion-input', undefined, ['value'])");
    // Icons come from their own package, whose wrapper stays as it is.
    expect(out).toContain("defineContainer('ion-icon', defineCustomElement$2a");
  });

  it('stops overlay and hand-written wrappers from defining their elements too', () => {
    const code = [
      "const IonModal = /*@__PURE__*/ defineOverlayContainer('ion-modal', defineCustomElement$1o, ['isOpen'], true);",
      'const IonBackButton = /*@__PURE__*/ defineComponent((_, { attrs, slots }) => {',
      '    defineCustomElement$1d();',
      '    const ionRouter = inject("navManager");',
      '});',
    ].join('\n');
    const out = transform(code, '/app/node_modules/@ionic/vue/dist/index.js')?.code ?? '';
    expect(out).toContain("defineOverlayContainer('ion-modal', undefined, ['isOpen'], true)");
    expect(out).not.toContain('defineCustomElement$1d()');
    expect(out).toContain('const ionRouter = inject("navManager");');
  });

  it.each([
    [
      'a component script',
      SCREEN,
      "import { IonInput, IonPage, IonToggle as Switch, IonIcon, IonModal, IonBackButton } from '@ionic/vue';",
      ['ion-input', 'ion-toggle', 'ion-modal', 'ion-back-button'],
    ],
    [
      'a plain module',
      '/app/client/src/shell/ui.ts',
      'import { IonInputPasswordToggle } from "@ionic/vue";',
      ['ion-input-password-toggle'],
    ],
  ])('has %s define the elements of the wrappers it imports', (_, id, imports, tags) => {
    // IonPage and IonIcon are imported but add no tag, and `IonToggle as Switch` is looked up by
    // its name before `as`.
    const out = transform(`${imports}\nexport const x = 1;\n`, id)?.code ?? '';
    expect(out.startsWith(`${imports}\nexport const x = 1;\n`)).toBe(true);
    const defined = [...out.matchAll(/from '@ionic\/core\/components\/(ion-[\w-]+)\.js'/g)].map(
      (m) => m[1],
    );
    // Order counts here: tags are collected in a set, which keeps the order of the imports.
    expect(defined).toEqual(tags);
    // The pattern needs `();`, so it counts the calls and not the import lines that introduce the
    // same names.
    expect(out.match(/__defineIonicElement\d+\(\);/g)).toHaveLength(tags.length);
  });

  it.each([
    ['imports no wrapper', SCREEN, "import { IonPage, onIonViewWillEnter } from '@ionic/vue';"],
    ['is not the app’s', '/app/node_modules/x/index.ts', "import { IonInput } from '@ionic/vue';"],
    [
      'is a style block',
      '/app/client/src/A.vue?vue&type=style&index=0',
      "import { IonInput } from '@ionic/vue';",
    ],
  ])('leaves a module alone that %s', (_, id, code) => {
    // Null tells Vite to keep the module unchanged. In the first case the id qualifies, but
    // onIonViewWillEnter turns into ion-on-view-will-enter, which is no wrapped tag; the other two
    // are turned away by their ids.
    expect(transform(code, id)).toBeNull();
  });
});
