/**
 * Settings the stand-in shares with the app's build: taken from the environment, else from the
 * repository's .env file (the same line the app's build reads).
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

/**
 * Resolves a setting by name, treating an empty value as unset at each stage before using the
 * caller's fallback. The file is read at most once, on the first lookup the environment cannot
 * answer, so later edits to it need a restart.
 */
const ENV_FILE = join(dirname(fileURLToPath(import.meta.url)), '..', '.env');

export function parseEnvFile(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const m = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (!m) continue;
    let value = m[2].trim();
    // Quotes protect a hash: "a #b" in quotes stays whole, while the same text unquoted is cut to
    // a.
    const quoted = /^(['"])(.*)\1$/.exec(value);
    if (quoted) value = quoted[2];
    else value = value.replace(/\s+#.*$/, '');
    out[m[1]] = value;
  }
  return out;
}

let fileSettings: Record<string, string> | undefined;

export function sharedSetting(name: string, fallback = ''): string {
  const fromEnv = process.env[name];
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  if (fileSettings === undefined) {
    try {
      fileSettings = parseEnvFile(readFileSync(ENV_FILE, 'utf8'));
    } catch {
      // Caching an empty table means a missing file is not tried again on later lookups.
      fileSettings = {};
    }
  }
  const fromFile = fileSettings[name];
  return fromFile !== undefined && fromFile !== '' ? fromFile : fallback;
}
