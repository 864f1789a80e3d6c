/*
 * Runs the Meet grid's loading against a fake context that records requests and answers them by
 * path. meetShown loads page 0 for a grid not yet loaded, pushlist appends the next page, and
 * applyFilter empties the grid and starts over, while filterlist supplies the dialog's values. All
 * of them work on ctx.state.meet, so the tests compare that state with the pages requested.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred, fakeContext, type FakeAnswer } from '../../testing';
import { membersPage } from './fixtures';
import { applyFilter, filterlist, meetShown, pushlist, USERS_PATH } from './users';

/** A server with full pages of `sizes[p]` members, then empty pages. */
const pagedMembers =
  (...sizes: number[]) =>
  (fields: Record<string, unknown>) => {
    // Pages count from 0: pagedMembers(20, 20, 3) fills pages 0 to 2 and answers page 3 and later
    // with an empty list.
    const page = Number(fields.page);
    return page < sizes.length ? membersPage(page, sizes[page]!) : [];
  };

/**
 * The filter keys differ from the defaults of a fresh grid, so a first load that took its choice
 * from the store would send male and popularity and fail.
 */
const STORE = {
  userid: '42',
  latitude: '56.15',
  longitude: '10.2',
  genderfilter: 'male',
  sort: 'popularity',
};

function meetContext(answer: FakeAnswer, store: Record<string, string> = STORE) {
  return fakeContext({ store, answers: { [USERS_PATH]: answer } });
}

const pagesAsked = (ctx: ReturnType<typeof meetContext>) =>
  ctx.api.calls.filter((c) => c.path === USERS_PATH).map((c) => c.fields.page);

describe('showing the Meet tab', () => {
  it('loads page 0 for both genders by distance the first time, with every request field', async () => {
    const ctx = meetContext(pagedMembers(3));
    // Not awaited yet, because the scan animation has to be on before the answer arrives.
    const shown = meetShown(ctx);
    expect(ctx.state.meet.firstspinner).toBe(true);
    await shown;
    // The strict comparison also fails on an additional field, even one whose value is undefined.
    expect(ctx.api.lastFields(USERS_PATH)).toStrictEqual({
      userid: '42',
      page: 0,
      type: 'list',
      latitude: '56.15',
      longitude: '10.2',
      genderfilter: 'both',
      sort: 'distance',
      appsecret: 'test-secret',
    });
    // Written through to the persisted store, where the Connect tab reads them too.
    expect([ctx.stored.genderfilter, ctx.stored.sort]).toEqual(['both', 'distance']);
    // Three members are a short page, yet load-more stays on offer: only an empty page ends the
    // list.
    const { listdata, listpage, morelist, firstspinner } = ctx.state.meet;
    expect({ pages: listdata.map((p) => p.length), listpage, morelist, firstspinner }).toEqual({
      pages: [3],
      listpage: 1,
      morelist: true,
      firstspinner: false,
    });
    expect(ctx.state.listviewloaded).toBe(true);
  });

  it('loads nothing when shown again, whatever another screen wrote to the filter keys', async () => {
    const ctx = meetContext(pagedMembers(3));
    await meetShown(ctx);
    ctx.store.write('genderfilter', 'female');
    await meetShown(ctx);
    expect(pagesAsked(ctx)).toEqual([0]);
    expect(ctx.state.meet.listdata).toHaveLength(1);
  });

  it('sends null positions when the phone never had a fix, and shows what comes back', async () => {
    const ctx = meetContext(pagedMembers(2), { userid: '42' });
    await meetShown(ctx);
    expect(ctx.api.lastFields(USERS_PATH)).toMatchObject({ latitude: null, longitude: null });
    expect(ctx.state.meet.listdata.flat()).toHaveLength(2);
  });

  it('starts a new grid for another member signing in on the device', async () => {
    const ctx = meetContext(pagedMembers(3));
    await meetShown(ctx);
    ctx.store.write('userid', '77');
    await meetShown(ctx);
    // The second request starts at page 0 again although the first member's grid had already moved
    // listpage to 1.
    expect(ctx.api.calls.map((c) => [c.fields.userid, c.fields.page])).toEqual([
      ['42', 0],
      ['77', 0],
    ]);
    expect(ctx.state.meet.listdata).toHaveLength(1);
  });

  it('hides the scan and offers no load-more after an empty first page, and asks again next time', async () => {
    const ctx = meetContext([]);
    await meetShown(ctx);
    expect(ctx.state.meet).toMatchObject({ firstspinner: false, morelist: false, listdata: [] });
    // An empty page does not count as loaded, which is why the next showing asks for page 0 again
    // instead of page 1.
    expect(ctx.state.listviewloaded).toBe(false);
    await meetShown(ctx);
    expect(pagesAsked(ctx)).toEqual([0, 0]);
  });

  it('keeps the scan on a failed first page', async () => {
    const ctx = meetContext(new TypeError('offline'));
    await meetShown(ctx);
    // The failure does not reach the caller either: a rejected meetShown would have ended the test
    // at the await.
    expect(ctx.state.meet).toMatchObject({ firstspinner: true, morelist: false });
  });

  it('shows the banner on a phone once the device is ready', async () => {
    const ctx = fakeContext({
      store: STORE,
      answers: { [USERS_PATH]: [] },
      platform: { device: { isPhone: vi.fn(() => true) } },
    });
    await meetShown(ctx);
    // Gives one more microtask turn, so the banner may come just after meetShown has resolved.
    await Promise.resolve();
    expect(ctx.actions.showAd).toHaveBeenCalledTimes(1);
  });
});

describe('load-more', () => {
  it('asks for pages 1, 2 in turn, appends them, and ends for good at an empty page', async () => {
    const ctx = meetContext(pagedMembers(20, 20, 3));
    await meetShown(ctx);
    const done = vi.fn();
    // The third call receives the empty page 3, which clears morelist, so the fourth sends no
    // request.
    for (let i = 0; i < 4; i++) await pushlist(ctx, done);
    expect(pagesAsked(ctx)).toEqual([0, 1, 2, 3]);
    expect(done).toHaveBeenCalledTimes(3);
    expect(ctx.state.meet.listdata.map((p) => p.length)).toEqual([20, 20, 3]);
    expect(ctx.state.meet.morelist).toBe(false);
    await pushlist(ctx, done);
    expect(pagesAsked(ctx)).toHaveLength(4);
  });

  it('keeps to the choice the grid was loaded under', async () => {
    const ctx = meetContext(pagedMembers(20, 20));
    await applyFilter(ctx, { genderfilter: 'female', sort: 'popularity' });
    // The Connect tab resets the shared keys when it is shown.
    ctx.store.write('genderfilter', 'both');
    // A request built from the store would now ask for both and distance; the expected fields can
    // only come from the choice kept with the grid.
    ctx.store.write('sort', 'distance');
    await pushlist(ctx, vi.fn());
    expect(ctx.api.lastFields(USERS_PATH)).toMatchObject({
      page: 1,
      genderfilter: 'female',
      sort: 'popularity',
    });
  });

  it('is left waiting after a failed page, asking nothing more until the filter is applied', async () => {
    const ctx = meetContext(pagedMembers(20, 20));
    await meetShown(ctx);
    ctx.api.answer(USERS_PATH, new TypeError('offline'));
    const done = vi.fn();
    await pushlist(ctx, done);
    expect(done).not.toHaveBeenCalled();
    // The failed page is neither counted nor taken for the end of the list, so listpage still
    // names page 1.
    expect(ctx.state.meet).toMatchObject({ listpage: 1, morelist: true });
  });
});

describe('the filter dialog', () => {
  // The two fallbacks differ: an unknown filter becomes both, while an unknown sort becomes
  // popularity, not the distance a fresh grid starts with.
  it.each([
    ['male', 'distance', 'male', 'distance'],
    ['female', 'popularity', 'female', 'popularity'],
    ['both', 'distance', 'both', 'distance'],
    ['', 'nearest', 'both', 'popularity'],
    ['undefined', '', 'both', 'popularity'],
  ])('opens with %j and %j corrected to %j and %j', (filter, sort, genderfilter, sorted) => {
    const ctx = meetContext([]);
    ctx.state.meet.filter.val = filter;
    ctx.state.meet.sort.val = sort;
    expect(filterlist(ctx)).toEqual({ genderfilter, sort: sorted });
    // The corrected values are written back to the state as well as returned, so the dialog's
    // fields and the result agree.
    expect([ctx.state.meet.filter.val, ctx.state.meet.sort.val]).toEqual([genderfilter, sorted]);
  });

  it('applies: writes the Local store keys, empties the grid and reloads page 0 with the choice', async () => {
    const ctx = meetContext(pagedMembers(20, 20));
    await meetShown(ctx);
    await pushlist(ctx, vi.fn());
    // Holding the answer back keeps the reload pending, so the emptied grid and the restarted scan
    // can be checked before the new page fills them.
    const answer = deferred();
    ctx.api.answer(USERS_PATH, () => answer.promise);
    const applied = applyFilter(ctx, { genderfilter: 'female', sort: 'popularity' });
    expect(ctx.state.meet).toMatchObject({
      listdata: [],
      listpage: 0,
      morelist: false,
      firstspinner: true,
    });
    expect([ctx.store.read('genderfilter'), ctx.store.read('sort')]).toEqual([
      'female',
      'popularity',
    ]);
    answer.resolve(membersPage(0, 1));
    await applied;
    expect(ctx.api.lastFields(USERS_PATH)).toMatchObject({
      page: 0,
      genderfilter: 'female',
      sort: 'popularity',
    });
    expect(ctx.state.meet.listdata.map((p) => p.length)).toEqual([1]);
    // When the dialog opens again it shows the applied choice.
    expect(filterlist(ctx)).toEqual({ genderfilter: 'female', sort: 'popularity' });
  });

  it('drops a page that was on its way when the filter was applied', async () => {
    const ctx = meetContext(pagedMembers(20, 20));
    await meetShown(ctx);
    const late = deferred();
    ctx.api.answer(USERS_PATH, () => late.promise);
    // Left pending on purpose of the scenario: page 1 of the old grid is still on its way while
    // the filter is applied and the new page 0 arrives.
    const more = pushlist(ctx, vi.fn());
    ctx.api.answer(USERS_PATH, membersPage(0, 2));
    await applyFilter(ctx, { genderfilter: 'male', sort: 'distance' });
    late.resolve(membersPage(1, 20));
    await more;
    // Had the late page been appended, the sizes would be 2 and 20 and listpage would be 2, so the
    // new grid would skip its own page 1.
    expect(ctx.state.meet.listdata.map((p) => p.length)).toEqual([2]);
    expect(ctx.state.meet.listpage).toBe(1);
  });
});
