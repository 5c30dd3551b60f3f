// Debug log: console lines tagged with their source, the most recent ones kept for the log page.

export interface LogLine {
  time: number;
  level: 'debug' | 'error';
  source: string;
  text: string;
}

/**
 * Upper limit of the buffer; the oldest lines go first.
 */
const KEEP = 200;
const lines: LogLine[] = [];

function render(args: unknown[]): string {
  return args
    .map((a) => {
      if (typeof a === 'string') return a;
      // An Error's message is not enumerable, so JSON would usually show just "{}".
      if (a instanceof Error) return a.message;
      try {
        // Throws on circular structures and BigInt values; String() then stands in, so logging
        // does not fail there.
        return JSON.stringify(a);
      } catch {
        return String(a);
      }
    })
    .join(' ');
}

function keep(level: LogLine['level'], source: string, args: unknown[]) {
  lines.push({ time: Date.now(), level, source, text: render(args) });
  // With 201 lines the splice removes one from the front.
  if (lines.length > KEEP) lines.splice(0, lines.length - KEEP);
}

export function logDebug(source: string, ...args: unknown[]): void {
  keep('debug', source, args);
  console.debug(`[${source}]`, ...args);
}

export function logError(source: string, ...args: unknown[]): void {
  keep('error', source, args);
  console.error(`[${source}]`, ...args);
}

/** Oldest first. */
export function recentLogLines(): readonly LogLine[] {
  // A copy, so callers cannot alter the buffer and later lines do not appear in their list.
  return lines.slice();
}
