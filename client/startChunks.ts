import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { wrappedElements } from './ionicElements';

/** What the bundler tells of a module: the graph as imported, before tree shaking. */
export interface ModuleGraph {
  getModuleInfo(
    id: string,
  ): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null;
}

/** The modules a start begins from, relative to the client's folder. */
export interface StartScreens {
  /** The entry: what it imports itself stays in the entry's file. */
  entry: string;
  /** Every start runs these, whichever screen comes first. */
  always: string[];
  /** Each first screen's own modules. */
  screens: Record<string, string[]>;
}

export const START_SCREENS: StartScreens = {
  entry: 'src/main.ts',
  always: ['src/boot.ts', 'src/shell/StartCheckScreen.vue'],
  screens: {
    home: ['src/shell/TabFrame.vue', 'src/home/HomeScreen.vue'],
    welcome: ['src/accounts/WelcomeScreen.vue'],
  },
};

/** The framework's own code: Ionic's Vue packages and all they import. */
export interface Framework {
  entries: string[];
  /** The elements whose definition the app's modules took over (see ionicElements). */
  appDefined: ReadonlySet<string>;
}

const NODE_MODULES = /[\\/]node_modules[\\/]/;
/** Ionic's element modules and their helpers. */
const IONIC_COMPONENTS = /[\\/]@ionic[\\/]core[\\/]components[\\/][\w-]+\.js$/;
const IONIC_ELEMENT = /[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[\w-]+)\.js$/;

function installedFramework(root: string): Framework {
  const require = createRequire(resolve(root, 'package.json'));
  const ionicVue = require.resolve('@ionic/vue');
  return {
    entries: [ionicVue, require.resolve('@ionic/vue-router')],
    appDefined: wrappedElements(readFileSync(ionicVue, 'utf8')),
  };
}

function reachable(
  graph: ModuleGraph,
  roots: Iterable<string>,
  follows: (from: string, to: string) => boolean,
  dynamic = false,
): Set<string> {
  const seen = new Set<string>();
  const queue = [...roots];
  for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    const info = graph.getModuleInfo(id);
    const next = [
      ...(info?.importedIds ?? []),
      ...(dynamic ? (info?.dynamicallyImportedIds ?? []) : []),
    ];
    for (const to of next) if (follows(id, to)) queue.push(to);
  }
  return seen;
}

/** Every module that some module imports with `import()`, from the whole graph. */
function dynamicImports(graph: ModuleGraph, entry: string): Set<string> {
  const found = new Set<string>();
  for (const id of reachable(graph, [entry], () => true, true))
    for (const lazy of graph.getModuleInfo(id)?.dynamicallyImportedIds ?? []) found.add(lazy);
  return found;
}

/**
 * Names the file each module of a first screen goes to: the framework, what every start runs,
 * and each first screen's own. Left to itself, the bundler makes a file of every set of screens
 * that share some modules, and a first screen fetched, compiled and ran some fifty small files
 * one by one. A first screen loads no module here that it does not run. The framework is one
 * file so that no two of its files import each other: the order its modules run in would then
 * depend on which file came first. Modules that only later screens use are left to the bundler.
 */
export function startChunks(
  root: string,
  screens: StartScreens = START_SCREENS,
  framework: Framework = installedFramework(root),
) {
  const id = (path: string) => resolve(root, path);
  let placed: Map<string, string> | undefined;

  function place(graph: ModuleGraph): Map<string, string> {
    for (const path of [screens.entry, ...screens.always, ...Object.values(screens.screens).flat()])
      if (!graph.getModuleInfo(id(path))) throw new Error(`no module ${path} to start from`);
    const entry = reachable(graph, [id(screens.entry)], () => true);
    // An element that the app's modules define comes with the first screen that shows it.
    const frameworkCode = reachable(graph, framework.entries, (_, to) => {
      const tag = IONIC_ELEMENT.exec(to)?.[1];
      return !tag || !framework.appDefined.has(tag);
    });
    const placeable = (to: string) =>
      !entry.has(to) &&
      !frameworkCode.has(to) &&
      (!NODE_MODULES.test(to) || IONIC_COMPONENTS.test(to));
    const follows = (_: string, to: string) => placeable(to);
    const always = reachable(graph, screens.always.map(id), follows);
    const byScreen = Object.entries(screens.screens).map(
      ([name, paths]) => [name, reachable(graph, [...always, ...paths.map(id)], follows)] as const,
    );
    // Ionic's elements that a first screen shares with a later screen or sheet, such as the
    // welcome screen's sign-up sheet, go to a file of their own: with the screen's own code,
    // the sheet would bring the rest of the other first screen with it.
    const roots = new Set([...screens.always, ...Object.values(screens.screens).flat()].map(id));
    const later = new Set<string>();
    for (const lazy of dynamicImports(graph, id(screens.entry)))
      if (!roots.has(lazy)) for (const found of reachable(graph, [lazy], follows)) later.add(found);
    const names = new Map<string, string>();
    for (const moduleId of frameworkCode)
      if (!entry.has(moduleId)) names.set(moduleId, 'framework');
    for (const [name, modules] of byScreen) {
      for (const moduleId of modules) {
        if (!placeable(moduleId)) continue;
        const shared = byScreen.every(([, other]) => other.has(moduleId));
        if (shared) names.set(moduleId, 'start');
        else if (IONIC_COMPONENTS.test(moduleId) && later.has(moduleId))
          names.set(moduleId, `start-${name}-elements`);
        else names.set(moduleId, `start-${name}`);
      }
    }
    return names;
  }

  return (moduleId: string, graph: ModuleGraph): string | null => {
    placed ??= place(graph);
    return placed.get(moduleId) ?? null;
  };
}
