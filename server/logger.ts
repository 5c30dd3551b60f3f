// A one-line-per-event logger for the terminal (Fastify takes it in place of its JSON logger).
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
type Level = 'trace' | 'debug' | 'info' | 'warn' | 'error' | 'fatal';
const ORDER: Level[] = ['trace', 'debug', 'info', 'warn', 'error', 'fatal'];

export interface LineLogger {
  level: string;
  trace: (...a: unknown[]) => void;
  debug: (...a: unknown[]) => void;
  info: (...a: unknown[]) => void;
  warn: (...a: unknown[]) => void;
  error: (...a: unknown[]) => void;
  fatal: (...a: unknown[]) => void;
  silent: (...a: unknown[]) => void;
  child: (bindings: Record<string, unknown>) => LineLogger;
}

function render(args: unknown[]): string {
  const [first, ...rest] = args;
  if (first && typeof first === 'object' && !(first instanceof Error)) {
    const obj = first as Record<string, unknown>;
    const err = obj.err instanceof Error ? obj.err : null;
    const extra = Object.entries(obj)
      .filter(([k, v]) => k !== 'err' && (v == null || typeof v !== 'object'))
      .map(([k, v]) => `${k}=${String(v)}`)
      .join(' ');
    return [rest.map(String).join(' '), extra, err ? `\n${err.stack ?? err.message}` : '']
      .filter(Boolean)
      .join(' ');
  }
  if (first instanceof Error) return first.stack ?? first.message;
  return args.map(String).join(' ');
}

// Info lines are written in batches: one write per request would cost a system call each under load.
// Warnings and errors go out at once, after the lines before them.
const FLUSH_MS = 50;
const FLUSH_BYTES = 64 * 1024;
let pending = '';
let flushTimer: NodeJS.Timeout | null = null;

export function flushLog(): void {
  if (flushTimer) clearTimeout(flushTimer);
  flushTimer = null;
  if (!pending) return;
  const out = pending;
  pending = '';
  process.stdout.write(out);
}
process.on('exit', flushLog);

function writeInfo(line: string) {
  pending += line;
  if (pending.length >= FLUSH_BYTES) flushLog();
  else if (!flushTimer) {
    flushTimer = setTimeout(flushLog, FLUSH_MS);
    flushTimer.unref?.();
  }
}

// the clock text changes once a second: formatted once per second, not once per line
let clockSecond = -1;
let clockText = '';
function clock(): string {
  const now = Date.now();
  const second = Math.floor(now / 1000);
  if (second !== clockSecond) {
    clockSecond = second;
    clockText = new Date(now).toTimeString().slice(0, 8);
  }
  return clockText;
}

export function lineLogger(name: string, level: Level = 'info'): LineLogger {
  const min = ORDER.indexOf(level);
  const at =
    (l: Level) =>
    (...a: unknown[]) => {
      if (ORDER.indexOf(l) < min) return;
      const line = `${clock()} [${name}] ${l === 'info' ? '' : l.toUpperCase() + ' '}${render(a)}\n`;
      if (l === 'error' || l === 'fatal' || l === 'warn') {
        flushLog();
        process.stderr.write(line);
      } else writeInfo(line);
    };
  const self: LineLogger = {
    level,
    trace: at('trace'),
    debug: at('debug'),
    info: at('info'),
    warn: at('warn'),
    error: at('error'),
    fatal: at('fatal'),
    silent: () => {},
    child: () => self,
  };
  return self;
}

/** One line per answered request ("POST /auth/oauth2/token 200 12ms"), nothing on arrival. */
export class ConciseRequestLog extends LogController {
  incomingRequest() {}
  requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    const line = `${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`;
    if (error) reply.log.error({ err: error }, line);
    else reply.log.info(line);
  }
}
