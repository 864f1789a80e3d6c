/*
 * Checks the app's route table, the navigator built on it and the list of code each route needs,
 * against the router the app itself creates. Most cases start from a helper that builds that
 * router over an in-memory history, swaps its components for blank ones and goes to a starting
 * path. They then navigate and read the resulting path, name or history entry.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, type Router } from 'vue-router';
import { createAppRouter, createNavigator, type ScreenLoaders } from './router';
import { routeCode } from './routeLoaders';
import { ROUTE_PATHS, type RouteName } from './routes';

const blank = { render: () => null };
const screen = async () => blank;
const SCREENS: ScreenLoaders = {
  welcome: screen,
  chat: screen,
  'tab.rorirevud': screen,
  'tab.messaging': screen,
  'tab.connect': screen,
  'tab.meet': screen,
  'tab.notifications': screen,
};

/** The real route table in memory, with blank screens. */
async function testRouter(start = '/checkauth'): Promise<Router> {
  const router = createAppRouter(SCREENS, createMemoryHistory());
  // These are the records the router itself matches against, so the swap must come before the
  // first push, or that push would import the real start check or tab frame. A redirect has no
  // components, hence the optional access.
  for (const record of router.getRoutes()) {
    if (record.components?.default) record.components.default = blank;
  }
  await router.push(start);
  return router;
}

/** Memory history moves on the next turn of the event loop. */
async function back(router: Router) {
  router.back();
  await new Promise((resolve) => setTimeout(resolve));
}

describe('route table', () => {
  // The bare tab route is left out because it redirects; it has its own test below.
  it.each(Object.entries(ROUTE_PATHS).filter(([name]) => name !== 'tab'))(
    'answers %s at %s',
    async (name, path) => {
      const router = await testRouter();
      expect(router.resolve(path).name).toBe(name);
      expect(router.resolve({ name }).path).toBe(path);
    },
  );

  it.each(['/', '/nowhere', '/tab/nowhere', '/welcome/extra', '/rorirevud'])(
    'forwards %j to the start check',
    async (url) => {
      // Starting on the welcome screen makes the arrival at "/checkauth" a real move and not the
      // place the router already was.
      const router = await testRouter('/welcome');
      await router.push(url);
      expect(router.currentRoute.value.path).toBe('/checkauth');
    },
  );

  it('never shows the tab frame by itself', async () => {
    const router = await testRouter('/tab');
    expect(router.currentRoute.value.path).toBe('/tab/rorirevud');
  });
});

describe('navigator', () => {
  it.each<[RouteName, string]>([
    ['tab.messaging', '/tab/messaging'],
    ['tab.notifications', '/tab/notifications'],
    ['chat', '/chat'],
    ['welcome', '/welcome'],
  ])('goes to %s', async (route, path) => {
    const router = await testRouter();
    const nav = createNavigator(router);
    await nav.go(route);
    expect(router.currentRoute.value.path).toBe(path);
    expect(nav.current()).toBe(route);
  });

  it('adds nothing to the history when going to the current route', async () => {
    const router = await testRouter();
    const nav = createNavigator(router);
    await nav.go('tab.rorirevud');
    await nav.go('tab.rorirevud');
    await back(router);
    expect(nav.current()).toBe('authcheck');
  });

  // The history holds "/tab/meet" and "/checkauth"; replacing turns the second into "/welcome", so
  // one step back gives "/tab/meet". A push would have left "/checkauth" there to land on.
  it('lets the start check take its own place in the history', async () => {
    const router = await testRouter('/tab/meet');
    await router.push('/checkauth');
    await createNavigator(router).go('welcome', { replace: true });
    await back(router);
    expect(router.currentRoute.value.path).toBe('/tab/meet');
  });
});

describe('routeCode', () => {
  it.each<RouteName>(Object.keys(ROUTE_PATHS) as RouteName[])(
    'is the code the router loads to show %s, and nothing else',
    (name) => {
      // This router never navigates and keeps its components, so its records still hold the loader
      // functions, which compare by identity. For "tab.meet" the match runs from the outside in:
      // the frame's loader, then the screen's.
      const router = createAppRouter(SCREENS, createMemoryHistory());
      const shown = router
        .resolve({ name })
        .matched.map((record) => record.components?.default)
        // A redirect shows nothing of its own.
        .filter((component) => component !== undefined);
      expect(routeCode(name, SCREENS)).toEqual(shown);
    },
  );
});

describe('navigator settling', () => {
  it('waits for what it settles before it navigates', async () => {
    const router = await testRouter();
    let release!: () => void;
    const settled = new Promise<void>((resolve) => (release = resolve));
    const nav = createNavigator(router, () => settled);
    const going = nav.go('chat');
    // A turn of the event loop gives a navigation that did not wait the time to finish, so still
    // being on the start check shows that it is held.
    await new Promise((resolve) => setTimeout(resolve));
    expect(nav.current()).toBe('authcheck');
    release();
    await going;
    expect(nav.current()).toBe('chat');
  });
});
