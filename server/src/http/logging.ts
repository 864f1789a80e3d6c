import { Writable } from 'node:stream';
import { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Config } from '../config';

const LEVELS: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

const LEVEL_VALUES: Record<string, number> = {
  trace: 10,
  debug: 20,
  info: 30,
  warn: 40,
  error: 50,
  fatal: 60,
  silent: Infinity,
};

/** One log record as a readable line: time, level, message and whatever else it carries. */
export function readableLine(json: string): string {
  let record: Record<string, unknown>;
  try {
    record = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json;
  }
  const { time, level, msg, pid: _pid, hostname: _host, reqId: _req, ...rest } = record;
  const clock = new Date(Number(time)).toISOString().slice(11, 23);
  const extra = Object.keys(rest).length ? ` ${JSON.stringify(rest)}` : '';
  return `${clock} ${(LEVELS[Number(level)] ?? String(level)).padEnd(5)} ${String(msg ?? '')}${extra}`;
}

function readableStream(out: NodeJS.WritableStream = process.stdout): Writable {
  let pending = '';
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      pending += chunk.toString('utf8');
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) if (line) out.write(`${readableLine(line)}\n`);
      done();
    },
  });
}

/** The logger: JSON lines, or readable ones when asked; tokens and secrets never reach it. */
export function loggerOptions(
  config: Config,
  out: NodeJS.WritableStream = process.stdout,
): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    redact: ['req.headers.authorization', 'req.headers.cookie'],
    stream: config.logPretty ? readableStream(out) : out,
  };
}

/** The framework's own pair of records per request is replaced by `logRequests`. */
export function quietRequests(): LogController {
  return new LogController({ disableRequestLogging: true });
}

/**
 * One short line per answered request instead of the framework's two records: at debug, so a
 * normal run stays quiet and fast, or at info when readable lines were asked for.
 */
export function logRequests(app: FastifyInstance, config: Config): void {
  const level = config.logPretty ? 'info' : 'debug';
  // Below the logger's level the hook is not even installed.
  if ((LEVEL_VALUES[app.log.level] ?? 0) > LEVEL_VALUES[level]!) return;
  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?')[0];
    request.log[level](
      `${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`,
    );
  });
}
