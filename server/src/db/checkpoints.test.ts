import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { checkpointInBackground, LOG_LIMIT_PAGES, type Checkpointer } from './checkpoints';

const INTERVAL_MS = 20;

describe('checkpoints in a thread of their own', () => {
  let dir: string;
  let file: SQLite.Database | undefined;
  let checkpointer: Checkpointer | undefined;
  afterEach(async () => {
    await checkpointer?.stop();
    file?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const open = () => {
    dir = mkdtempSync(join(tmpdir(), 'quorvel-checkpoints-'));
    const path = join(dir, 'db.sqlite');
    file = new SQLite(path);
    file.pragma('journal_mode = WAL');
    file.exec('create table t (n integer)');
    // The table in the file itself, so that a copy of the file alone can be counted.
    file.pragma('wal_checkpoint(TRUNCATE)');
    return { path, file };
  };

  /** The rows the database file alone holds, without its log: what checkpoints copied there. */
  const rowsInFileAlone = (path: string) => {
    const copy = join(dir, 'copy.sqlite');
    copyFileSync(path, copy);
    const alone = new SQLite(copy, { readonly: true });
    try {
      return (alone.prepare('select count(*) as n from t').get() as { n: number }).n;
    } finally {
      alone.close();
    }
  };

  const until = async (done: () => boolean) => {
    for (let i = 0; i < 100 && !done(); i += 1) await new Promise((r) => setTimeout(r, 20));
    return done();
  };

  it('copies committed rows into the database file while the writer only commits', async () => {
    const { path, file } = open();
    checkpointer = checkpointInBackground(file, INTERVAL_MS);
    const insert = file.prepare('insert into t (n) values (?)');
    for (let n = 0; n < 50; n += 1) insert.run(n);
    // The writer alone would leave these few pages in the log until it reached its limit.
    expect(file.pragma('wal_autocheckpoint', { simple: true })).toBe(LOG_LIMIT_PAGES);
    expect(await until(() => rowsInFileAlone(path) === 50)).toBe(true);
  });

  // A child process of its own, started through tsx: slow on a busy machine.
  it.each([
    ['while it runs', ''],
    // A script that awaits the stop at its top level ended with status 13 and half its work.
    [
      'once a top-level await has waited for it to stop',
      'await thread.stop(); console.log("stopped");',
    ],
  ])('leaves the process free to end %s', { timeout: 30_000 }, (_when, after) => {
    const { path } = open();
    const script = join(dir, 'open.mts');
    writeFileSync(
      script,
      `import SQLite from ${JSON.stringify(createRequire(import.meta.url).resolve('better-sqlite3'))};
       import { checkpointInBackground } from ${JSON.stringify(new URL('./checkpoints.ts', import.meta.url).pathname)};
       const thread = checkpointInBackground(new SQLite(${JSON.stringify(path)}));
       ${after}`,
    );
    const run = spawnSync(process.execPath, ['--import', 'tsx', script], {
      cwd: new URL('.', import.meta.url).pathname,
      timeout: 20_000,
    });
    expect({
      signal: run.signal,
      status: run.status,
      out: run.stdout.toString().trim(),
      errors: run.stderr.toString(),
    }).toEqual({ signal: null, status: 0, out: after ? 'stopped' : '', errors: '' });
  });

  it('copies nothing more once stopped', async () => {
    const { path, file } = open();
    await checkpointInBackground(file, INTERVAL_MS).stop();
    file.prepare('insert into t (n) values (1)').run();
    await new Promise((r) => setTimeout(r, INTERVAL_MS * 5));
    expect(rowsInFileAlone(path)).toBe(0);
  });

  it('gives the copying back to the writer when its thread fails', async () => {
    const { path, file } = open();
    // The thread opens the file by name, and finds none.
    rmSync(path);
    checkpointer = checkpointInBackground(file, INTERVAL_MS);
    expect(await until(() => file.pragma('wal_autocheckpoint', { simple: true }) === 1000)).toBe(
      true,
    );
  });
});
