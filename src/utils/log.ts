/**
 * The one printing helper. Lines look like "[VPN] Connected". Callers pass plain words and
 * identifiers only: tokens, keys, passwords, proxy credentials and tunnel configurations never
 * reach this function. Tests install a sink to read what was printed.
 */
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.debug(line);
let sink: LogSink = consoleSink;

export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

export function log(tag: string | null, ...parts: unknown[]): void {
  const text = parts.map((p) => (p instanceof Error ? p.message : typeof p === 'string' ? p : safeJson(p))).join(' ');
  try {
    sink(tag ? `[${tag}] ${text}` : text);
  } catch {
    // Printing must never break the caller.
  }
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
