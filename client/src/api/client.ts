import type { LocalStore } from '../store/localStore';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`Server answered ${status}`);
  }
}

export interface ApiClient {
  /** POSTs the fields as JSON; resolves with the parsed answer (or its text), rejects on failure. */
  post(path: string, fields: Record<string, unknown>): Promise<unknown>;
  /** The headers every request and upload carries (the session). */
  authHeaders(): Record<string, string>;
  readonly baseUrl: string;
}

export interface ApiOptions {
  baseUrl: string;
  store: LocalStore;
  fetch?: typeof fetch;
}

export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function createApi({ baseUrl, store, fetch: doFetch = fetch }: ApiOptions): ApiClient {
  const root = baseUrl.replace(/\/+$/, '');
  function authHeaders(): Record<string, string> {
    const token = store.read('sessiontoken');
    return token ? { Authorization: `Bearer ${token}` } : {};
  }
  return {
    baseUrl: root,
    authHeaders,
    async post(path, fields) {
      const response = await doFetch(root + path, {
        method: 'POST',
        // The server reads the body as JSON whatever this header says.
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...authHeaders() },
        // JSON.stringify drops fields left undefined: a state field never set is not sent.
        body: JSON.stringify(fields),
      });
      const body = parseBody(await response.text());
      if (!response.ok) throw new ApiError(response.status, body);
      return body;
    },
  };
}
