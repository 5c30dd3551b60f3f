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

export function lineLogger(name: string, level: Level = 'info'): LineLogger {
  const min = ORDER.indexOf(level);
  const at =
    (l: Level) =>
    (...a: unknown[]) => {
      if (ORDER.indexOf(l) < min) return;
      const line = `${new Date().toTimeString().slice(0, 8)} [${name}] ${l === 'info' ? '' : l.toUpperCase() + ' '}${render(a)}`;
      (l === 'error' || l === 'fatal' || l === 'warn' ? process.stderr : process.stdout).write(line + '\n');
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
