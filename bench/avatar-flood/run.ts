/**
 * Avatar flood: many members upload avatars as large as the server takes (2000 x 2000 pixels)
 * together with small ones that declare far more, while a static file and a login are asked
 * for one after another. Prints the p50 and p99 of both, alone and during the flood; the budget
 * is a p99 under 100 ms during the flood. Traffic goes to 127.0.0.1 only.
 *
 *   npx tsx bench/avatar-flood/run.ts        (BENCH_SECONDS=5, BENCH_UPLOADS=32)
 */
import { fork } from 'node:child_process';
import { join } from 'node:path';
import sharp from 'sharp';
import type { FloodServerReady } from './serve';

const ROOT = new URL('../..', import.meta.url).pathname;
/**
 * An unset variable becomes NaN and an empty one 0, so both fall back to the default, as do
 * negative, infinite and unreadable values. Fractions pass: 2.5 gives a window of 2500 ms.
 */
const SECONDS = positive(process.env.BENCH_SECONDS, 5);
const IN_FLIGHT = positive(process.env.BENCH_UPLOADS, 32);
const MEMBERS = 16;
const BUDGET_MS = 100;
const PASSWORD = 'flood-bench-passphrase';
const START_TIMEOUT_MS = 60_000;

function positive(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/**
 * Resolves on the child's first message, which serve.ts sends only once it is listening. Later
 * calls to reject do nothing, so the normal exit at the end of the run passes unnoticed.
 */
function startServer(): Promise<{ ready: FloodServerReady; stop: () => void }> {
  // The child runs TypeScript, so it needs the tsx loader too. The 'ipc' entry carries both the
  // ready message and the stop request.
  const child = fork(join(ROOT, 'bench/avatar-flood/serve.ts'), [], {
    execArgv: ['--import', import.meta.resolve('tsx')],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Asks for a clean shutdown first, in which the child removes its data folder, and kills it
  // after 5 s if it hangs. The timer is unref'd so that it does not hold this process open once
  // the child has gone.
  const stop = () => {
    if (child.connected) child.send('stop');
    setTimeout(() => child.kill('SIGKILL'), 5_000).unref();
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error('the server did not start in time'));
    }, START_TIMEOUT_MS);
    child.once('message', (message) => {
      clearTimeout(timer);
      resolve({ ready: message as FloodServerReady, stop });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited early (${code})`));
    });
  });
}

interface Member {
  userid: string;
  token: string;
  email: string;
}

/**
 * The body is JSON text although the header announces a form. Without a token the spread adds
 * nothing, so no authorization header is sent.
 */
async function postJson(base: string, path: string, body: unknown, token?: string) {
  return fetch(base + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token && { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
}

/**
 * The index keeps the addresses distinct. A refusal is read from the error field of the answer,
 * not from the HTTP status.
 */
async function signUp(base: string, appsecret: string, i: number): Promise<Member> {
  const email = `flood${i}@bench.test`;
  const res = await postJson(base, '/apiv3/auth/signup.php', {
    email,
    name: `Flood ${i}`,
    password: PASSWORD,
    gender: i % 2 ? 'male' : 'female',
    appsecret,
  });
  const answer = (await res.json()) as { error: boolean; userid: string; sessiontoken: string };
  if (answer.error) throw new Error(`sign-up ${i} refused`);
  return { userid: answer.userid, token: answer.sessiontoken, email };
}

/** A noisy picture of `side` pixels square, so decoding it is real work. */
async function picture(side: number): Promise<string> {
  const raw = Buffer.alloc(side * side * 3);
  // Keeps the top byte of the low 32 bits of the product: i = 1 gives 158, i = 2 gives 60.
  // Neighbouring bytes differ widely, yet each run makes the same picture.
  for (let i = 0; i < raw.length; i++) raw[i] = (i * 2654435761) >>> 24;
  const png = await sharp(raw, { raw: { width: side, height: side, channels: 3 } })
    .png({ compressionLevel: 9, palette: true, colours: 4 })
    .toBuffer();
  return `data:image/png;base64,${png.toString('base64')}`;
}

/** A tiny PNG whose header declares 10 000 x 10 000 pixels. */
async function declaredHuge(): Promise<string> {
  // One flat colour compresses to very little, while decoding it in full would take 300 million
  // bytes.
  const png = await sharp({
    create: { width: 10_000, height: 10_000, channels: 3, background: '#777' },
  })
    .png({ compressionLevel: 9 })
    .toBuffer();
  return `data:image/png;base64,${png.toString('base64')}`;
}

/**
 * Expects an ascending list. For p = 0.99, 200 samples give index 198, the second largest; with
 * 100 or fewer it is the maximum. An empty list gives 0.
 */
const percentile = (sorted: number[], p: number) =>
  sorted.length ? (sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0) : 0;

/** Asks for `probe` one after another until `until` resolves; the latencies in ms. */
async function probeLoop(probe: () => Promise<void>, running: () => boolean): Promise<number[]> {
  const times: number[] = [];
  // The flag is read only between probes, so a request under way when the window closes is
  // finished and counted.
  while (running()) {
    const started = performance.now();
    await probe();
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b);
}

const { ready, stop } = await startServer();
try {
  const base = `http://127.0.0.1:${ready.port}`;
  const appsecret = ready.appSecret;
  const members: Member[] = [];
  // One sign-up more than MEMBERS: the last account is taken out for the login probe and never
  // uploads.
  for (let i = 0; i < MEMBERS + 1; i++) members.push(await signUp(base, appsecret, i));
  const prober = members.pop()!;
  const avatars = [await picture(2000), await declaredHuge()];
  console.log(
    `avatars: ${(avatars[0]!.length / 1024).toFixed(0)} KB of 2000 x 2000 px, ` +
      `${(avatars[1]!.length / 1024).toFixed(0)} KB declaring 10000 x 10000 px; ` +
      `${IN_FLIGHT} uploads in flight for ${SECONDS} s`,
  );

  const staticFile = async () => {
    const res = await fetch(`${base}/media/default-avatar.jpg`);
    await res.arrayBuffer();
    if (!res.ok) throw new Error(`static file answered ${res.status}`);
  };
  const login = async () => {
    const res = await postJson(base, '/apiv3/auth/login.php', {
      email: prober.email,
      password: PASSWORD,
      appsecret,
    });
    const answer = (await res.json()) as { error: boolean };
    if (answer.error) throw new Error('login refused');
  };

  // Runs one timed window with its own flag and counters. Clearing the flag ends the probes and
  // uploaders after their current request, and all are awaited, so no request spills into the next
  // phase.
  const phase = async (flood: boolean) => {
    let running = true;
    const counts = { stored: 0, refused: 0, limited: 0 };
    let next = 0;
    const uploader = async () => {
      while (running) {
        // The uploaders share this counter. Nothing is awaited between reading and raising it, so
        // no number is used twice.
        const i = next++;
        const member = members[i % members.length]!;
        // Every fourth upload is the huge one. As 16 members divide by 4, it comes from the same
        // four: i = 3 and i = 19 both pick member 3.
        const res = await postJson(
          base,
          '/apiv3/profile/uploadavatar.php',
          { userid: member.userid, image: avatars[i % 4 === 3 ? 1 : 0], appsecret },
          member.token,
        );
        await res.arrayBuffer();
        if (res.status === 200) counts.stored++;
        else if (res.status === 429) counts.limited++;
        else counts.refused++;
      }
    };
    // Each uploader starts at once and sends its next avatar when the last is answered, which
    // holds the number in flight at IN_FLIGHT.
    const uploaders = flood ? Array.from({ length: IN_FLIGHT }, uploader) : [];
    const probes = Promise.all([
      probeLoop(staticFile, () => running),
      probeLoop(login, () => running),
    ]);
    await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
    running = false;
    const [files, logins] = await probes;
    await Promise.all(uploaders);
    return { files, logins, counts };
  };

  await phase(false); // warm-up
  const quiet = await phase(false);
  const flood = await phase(true);

  const row = (name: string, times: number[]) =>
    `${name.padEnd(28)} ${String(times.length).padStart(6)} ${percentile(times, 0.5).toFixed(1).padStart(8)} ${percentile(times, 0.99).toFixed(1).padStart(8)}`;
  console.log(
    `${'probe'.padEnd(28)} ${'n'.padStart(6)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)}`,
  );
  console.log(row('static file, alone', quiet.files));
  console.log(row('login, alone', quiet.logins));
  console.log(row('static file, during flood', flood.files));
  console.log(row('login, during flood', flood.logins));
  const { stored, refused, limited } = flood.counts;
  console.log(
    `flood: ${stored} avatars stored, ${refused} refused (over the pixel cap), ${limited} rate-limited`,
  );
  // The slower of the two flood probes decides, and exactly 100 ms does not meet the budget. The
  // verdict is only printed; the exit code stays as it is.
  const worst = Math.max(percentile(flood.files, 0.99), percentile(flood.logins, 0.99));
  console.log(
    `budget: p99 under ${BUDGET_MS} ms during the flood: ${worst < BUDGET_MS ? 'met' : 'NOT met'} (worst ${worst.toFixed(1)} ms; figures are noisy on a shared machine)`,
  );
} finally {
  stop();
}
