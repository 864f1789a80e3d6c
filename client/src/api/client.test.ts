/*
 * Exercises the client built by createApi against a mocked fetch, so no request reaches a network.
 * The setup helper joins an in-memory store, a canned reply and the client, and its sent function
 * turns the first recorded call back into address, method, headers and fields. One group checks
 * what a post sends, the other what it resolves or rejects with for a given status and body.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLocalStore, memoryStoreBackend } from '../store/localStore';
import { ApiError, createApi } from './client';

function setup(stored: Record<string, string> = {}, reply: () => Promise<Response> = ok('{}')) {
  const store = createLocalStore(stored, memoryStoreBackend());
  const fetch = vi.fn<typeof globalThis.fetch>(reply);
  const api = createApi({ baseUrl: 'https://api.example.test/', store, fetch });
  // Call this only after a post: with no recorded call the body is undefined, and JSON.parse
  // throws on the text "undefined".
  const sent = () => {
    const [url, init] = fetch.mock.calls[0] ?? [];
    return {
      url,
      method: init?.method,
      headers: new Headers(init?.headers),
      body: JSON.parse(String(init?.body)) as Record<string, unknown>,
    };
  };
  return { api, store, sent };
}

/**
 * Gives a function rather than a Response, because a response body can be read only once and each
 * request needs a fresh one.
 */
function ok(text: string, status = 200) {
  return () => Promise.resolve(new Response(text, { status }));
}

describe('Server API requests', () => {
  it('POSTs the fields as a JSON body under the base address', async () => {
    const { api, sent } = setup();
    await api.post('/apiv3/msg/getinbox.php', { userid: '12', lang: 'da-DK', page: 0 });
    const request = sent();
    // The base address in setup ends with a slash and the path begins with one; the client trims
    // the first, so a single slash remains.
    expect(request.url).toBe('https://api.example.test/apiv3/msg/getinbox.php');
    expect(request.method).toBe('POST');
    expect(request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(request.body).toEqual({ userid: '12', lang: 'da-DK', page: 0 });
  });

  it('sends a field of an absent store key as null and leaves out a state field never set', async () => {
    const { api, store, sent } = setup();
    const state: { mygender?: string } = {};
    await api.post('/apiv3/stream/getstream2.php', {
      userid: store.field('userid'),
      gender: state.mygender,
    });
    expect(sent().body).toStrictEqual({ userid: null });
  });

  it.each([
    ['a session', { sessiontoken: 'tok-123' }, 'Bearer tok-123'],
    ['no session yet', {}, null],
    ['the session cleared at logout', { sessiontoken: '' }, null],
  ])('carries the session header with %s', async (_, stored, header) => {
    const { api, sent } = setup(stored);
    await api.post('/apiv3/profile/getprofiledata.php', {});
    // An empty token counts as no session, so the client adds no header, and Headers.get reports
    // an absent header as null.
    expect(sent().headers.get('Authorization')).toBe(header);
  });
});

describe('Server API answers', () => {
  // Text that JSON.parse refuses, such as success or an empty body, comes back unchanged, while
  // the quoted "new" loses its quotes by being parsed.
  it.each<[string, string, unknown]>([
    ['a JSON object', '{"total":"3","other":0}', { total: '3', other: 0 }],
    ['a JSON list', '[{"a":{"id":"1"}}]', [{ a: { id: '1' } }]],
    ['a bare text', 'success', 'success'],
    ['a JSON text', '"new"', 'new'],
    ['an empty body', '', ''],
  ])('resolves with %s', async (_, body, expected) => {
    const { api } = setup({}, ok(body));
    await expect(api.post('/apiv3/x.php', {})).resolves.toEqual(expected);
  });

  it.each([401, 403, 404, 500, 503])(
    'rejects a %i answer with its status and body',
    async (status) => {
      const { api } = setup({}, ok('{"error":"no"}', status));
      // One post is made and its promise examined twice, so both expectations describe the same
      // failure.
      const failure = api.post('/apiv3/x.php', {});
      await expect(failure).rejects.toBeInstanceOf(ApiError);
      await expect(failure).rejects.toMatchObject({ status, body: { error: 'no' } });
    },
  );

  it('rejects when the transport fails', async () => {
    const { api } = setup({}, () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(api.post('/apiv3/x.php', {})).rejects.toThrow('Failed to fetch');
  });
});
