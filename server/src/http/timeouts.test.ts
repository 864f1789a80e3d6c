/*
 * Checks over a real socket that a request body arriving too slowly is ended with a 408, while a
 * quick request is still answered. Each test listens on its own app, because the timeouts act on
 * real connections.
 */
import { connect, type AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing';

/** Sends a request whose body trickles in a byte at a time; resolves with how it ended. */
function trickle(port: number, intervalMs: number): Promise<{ ms: number; answer: string }> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      socket.write(
        'POST /apiv3/auth/login.php HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
          'Content-Type: application/json\r\nContent-Length: 10000\r\n\r\n{',
      );
      // At one byte per 100 ms the announced 10000 bytes would take about 1000 seconds, far past
      // the 1000 ms request timeout.
      timer = setInterval(() => socket.write(' '), intervalMs);
    });
    socket.on('data', (chunk) => (answer += chunk.toString()));
    const end = () => {
      clearInterval(timer);
      resolve({ ms: Date.now() - started, answer });
    };
    socket.on('close', end);
    // Writing to a connection the server has cut can raise an error, which Node throws if nobody
    // listens. The close event follows it and settles the promise.
    socket.on('error', () => undefined);
  });
}

describe('slow senders', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp({ requestTimeoutMs: 1000, connectionTimeoutMs: 5000 });
    // Port 0 lets the system pick a free port, which the tests read back from the server's
    // address.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterEach(async () => t.close());

  it('cuts off a body that trickles in past the request timeout', async () => {
    const port = (t.app.server.address() as AddressInfo).port;
    // A byte every 100 ms never leaves the connection silent, but never finishes the body either.
    const { ms, answer } = await trickle(port, 100);
    // The limit lies below the 5000 ms connection timeout, so a cut made by that one would fail
    // here.
    expect(ms).toBeLessThan(4000);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it('still answers a request that arrives in time', async () => {
    const port = (t.app.server.address() as AddressInfo).port;
    const res = await fetch(`http://127.0.0.1:${port}/health`);
    expect(await res.json()).toEqual({ ok: true });
  });
});
