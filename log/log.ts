// The app's log: debug and error lines only. Tests read the in-memory record.
export type LogLevel = 'debug' | 'error';
export interface LogLine {
  level: LogLevel;
  text: string;
}

const record: LogLine[] = [];
const RECORD_LIMIT = 1000;
let echo = typeof process === 'undefined' || process.env?.NODE_ENV !== 'test';

function format(parts: unknown[]): string {
  // JSON.stringify skips an Error's non-enumerable message, so errors are spelled out here.
  return parts
    .map((p) => (p instanceof Error ? `${p.name}: ${p.message}` : typeof p === 'string' ? p : safeJson(p)))
    .join(' ');
}

function safeJson(value: unknown): string {
  try {
    // stringify gives undefined for undefined or a function, and throws on a cycle or a BigInt;
    // both cases end in String(value).
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function write(level: LogLevel, parts: unknown[]) {
  const text = format(parts);
  record.push({ level, text });
  // One line in, at most one out: the 1001st push drops the oldest, leaving 1000.
  if (record.length > RECORD_LIMIT) record.shift();
  if (echo) {
    if (level === 'error') console.error(...parts);
    else console.log(...parts);
  }
}

export const log = {
  debug: (...parts: unknown[]) => write('debug', parts),
  error: (...parts: unknown[]) => write('error', parts),
};

/**
 * Hands out the live array, so later writes and clearLogRecord show in it.
 */
export function logRecord(): readonly LogLine[] {
  return record;
}

export function clearLogRecord() {
  record.length = 0;
}

export function setLogEcho(on: boolean) {
  echo = on;
}
