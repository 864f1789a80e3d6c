/*
 * Covers the connections list from the opening action through the parsing of the server's answer
 * to a tap on a row. The action tests run the real connections and member profile features on a
 * fake context with canned answers, then look at the state left behind. The row tests parse an
 * answer first and mount the component with the result, so the parser and the row are checked
 * together.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { deferred, fakeContext, type FakeContextOptions } from '../../testing';
import { APP_CONTEXT } from '../../shell/useApp';
import { memberProfileActions } from '../member/memberProfile';
import ConnectionRow from './ConnectionRow.vue';
import { parseConnectionsAnswer } from './connectionRecord';
import { CONNECTIONS_PATH, connectionsActions } from './connections';

const ANN = { memberid: 'm2', avatar: 'https://x.test/ann.jpg', name: 'Ann', gender: 'female' };

/**
 * The stored memberid starts as another member's, so a test can tell whether opening the own list
 * replaces it with the userid.
 */
function own(answers: FakeContextOptions['answers']) {
  return fakeContext({
    store: { userid: 'me', memberid: 'm7' },
    answers,
    features: [memberProfileActions, connectionsActions],
  });
}

describe('openMemberConnections', () => {
  it('lists the own connections under the heading and shows the sheet', async () => {
    // The second record has only an id. It must still be listed, with an empty name.
    const ctx = own({
      [CONNECTIONS_PATH]: [{ connection: ANN }, { connection: { memberid: 'm3' } }],
    });
    await ctx.actions.openMemberConnections(true);
    expect(ctx.api.lastFields(CONNECTIONS_PATH)).toEqual({
      memberid: 'me',
      appsecret: 'test-secret',
    });
    expect(ctx.stored.memberid).toBe('me');
    expect(ctx.state.connectionsheading).toBe('My connections');
    expect(ctx.state.overlays.connections).toBe(true);
    // The list is kept as pages of rows, so it is flattened before the names are compared.
    expect(ctx.state.connectionlistdata.flat().map((r) => r.name)).toEqual(['Ann', '']);
    expect([ctx.state.moreconnectionlist, ctx.state.connectionlistviewloaded]).toEqual([
      true,
      true,
    ]);
  });

  // All three cases must end alike: no pages, no further loading, and the sheet still open.
  it.each([
    ['an empty list', []],
    ['a failed request', new Error('offline')],
    ['an answer of no shape', 'oops'],
  ])('leaves the list empty on %s', async (_, answer) => {
    const ctx = own({ [CONNECTIONS_PATH]: answer });
    // Leftovers from an earlier opening are put in first, so the test fails if the action does not
    // clear them.
    ctx.state.connectionlistdata = [[]];
    ctx.state.moreconnectionlist = true;
    await ctx.actions.openMemberConnections(true);
    expect([ctx.state.connectionlistdata, ctx.state.moreconnectionlist]).toEqual([[], false]);
    expect(ctx.state.overlays.connections).toBe(true);
  });

  it('starts afresh on every opening, so a late answer adds nothing', async () => {
    const late = deferred();
    let calls = 0;
    // The first request hangs on the deferred answer and the second gets Ann at once, so the older
    // answer arrives last.
    const ctx = own(() => (++calls === 1 ? late.promise : [{ connection: ANN }]));
    const first = ctx.actions.openMemberConnections(true);
    await ctx.actions.openMemberConnections(true);
    // The late answer names the same member Old. If it were still accepted, that name would show
    // up in the list.
    late.resolve([{ connection: { ...ANN, name: 'Old' } }]);
    await first;
    expect(ctx.state.connectionlistdata.flat().map((r) => r.name)).toEqual(['Ann']);
  });
});

describe('parseConnectionsAnswer', () => {
  it('keeps the server order, reads flags of either form and drops rows without a member', () => {
    // The records sit at different depths, in objects and in an array. The row without a member id
    // and the bare number 5 must both drop out, and the text 'true' must count as a set flag.
    const page = parseConnectionsAnswer(
      { a: { x: { ...ANN, maleicon: 'true', locationicon: true } }, b: [{ name: 'Nobody' }, 5] },
      2,
    );
    // The key joins the page index 2 with the row's place 0. Fields the server left out become
    // empty text or false.
    expect(page).toEqual([
      {
        key: '2.0',
        ...ANN,
        maleicon: true,
        femaleicon: false,
        locationicon: true,
        city: '',
        country: '',
      },
    ]);
  });
});

describe('a connection row', () => {
  it.each(['connection-avatar', 'connection-view'])(
    'opens the member from its %s, closing the list first',
    async (testid) => {
      // Opening the member also loads that member's feed, so an empty answer is provided for it.
      const ctx = own({ '/apiv3/profile/memberfeed.php': [] });
      ctx.state.overlays.connections = true;
      const row = parseConnectionsAnswer([{ connection: ANN }], 0)![0]!;
      const wrapper = mount(ConnectionRow, {
        props: { row },
        global: { provide: { [APP_CONTEXT]: ctx } },
      });
      expect(wrapper.get('.connection-name').text()).toBe('Ann');
      await wrapper.get(`[data-testid="${testid}"]`).trigger('click');
      expect(ctx.actions.openMemberProfile).toHaveBeenCalledWith('m2', ANN.avatar, 'Ann');
      // The list must be closed and the profile open after the same tap.
      expect(ctx.state.overlays.connections).toBe(false);
      expect(ctx.state.overlays.memberprofile).toBe(true);
    },
  );

  it('shows a name written as markup as text', () => {
    const ctx = own({});
    const row = parseConnectionsAnswer([{ connection: { ...ANN, name: '<b>Bold</b>' } }], 0)![0]!;
    const wrapper = mount(ConnectionRow, {
      props: { row },
      global: { provide: { [APP_CONTEXT]: ctx } },
    });
    // The text must show the tags literally, and no b element may exist, which proves that the
    // name was not parsed as HTML.
    expect(wrapper.get('.connection-name').text()).toBe('<b>Bold</b>');
    expect(wrapper.find('b').exists()).toBe(false);
  });
});
