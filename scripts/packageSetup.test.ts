// @vitest-environment node
/**
 * What a newcomer meets first: every npm script runs what it names, and the install takes no
 * package that refuses the machine's Node.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * Both paths are relative to the working directory, so the tests must run from the project root.
 */
const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { scripts: Record<string, string> };
const lock = JSON.parse(readFileSync('package-lock.json', 'utf8')) as { packages: Record<string, { engines?: { node?: string } }> };

type Version = [number, number, number];

/**
 * Drops wildcards and counts the parts actually written, since "20" and "20.0.0" give the same
 * numbers but allow different ranges. "10.x" becomes [10, 0, 0] with one part.
 */
function parse(text: string): { v: Version; parts: number } {
  const bits = text.replace(/^v/, '').split('.').filter((b) => b !== '' && b !== 'x' && b !== '*');
  const n = bits.map(Number);
  return { v: [n[0] ?? 0, n[1] ?? 0, n[2] ?? 0], parts: bits.length };
}

/**
 * Negative, zero or positive like a sort comparator; a zero difference falls through to the next
 * part.
 */
const cmp = (a: Version, b: Version) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2];

/** One comparator of an npm version range ("^20.19.0", ">= 10.x", "18", "*"). */
function allows(comparator: string, version: Version): boolean {
  const m = /^(\^|~|>=|<=|>|<|=)?\s*(.*)$/.exec(comparator.trim());
  if (!m || m[2] === '' || m[2] === '*' || m[2] === 'x') return true;
  const { v, parts } = parse(m[2]);
  // The exclusive upper bound: raises the part at the given level and zeroes those after it. For
  // 20.19.0, level 0 gives 21.0.0, level 1 gives 20.20.0 and level 2 gives 20.19.1.
  const upper = (level: number): Version => (level === 0 ? [v[0] + 1, 0, 0] : level === 1 ? [v[0], v[1] + 1, 0] : [v[0], v[1], v[2] + 1]);
  switch (m[1]) {
    case '>=': return cmp(version, v) >= 0;
    case '>': return cmp(version, v) > 0;
    case '<=': return cmp(version, v) <= 0;
    case '<': return cmp(version, v) < 0;
    // A caret keeps the leftmost non-zero part fixed: ^20.19.0 stops before 21.0.0, ^0.2.3 before
    // 0.3.0 and ^0.0.3 before 0.0.4.
    case '^': return cmp(version, v) >= 0 && cmp(version, upper(v[0] > 0 || parts === 1 ? 0 : v[1] > 0 || parts === 2 ? 1 : 2)) < 0;
    case '~': return cmp(version, v) >= 0 && cmp(version, upper(parts === 1 ? 0 : 1)) < 0;
    // A bare version covers whatever it leaves unwritten: "18" allows everything below 19.0.0,
    // while a full three-part version allows only itself.
    default: return cmp(version, v) >= 0 && cmp(version, upper(Math.max(0, parts - 1))) < 0;
  }
}

function satisfies(range: string, version: Version): boolean {
  return range.split('||').some((set) => {
    // Joins an operator to its version before splitting on spaces. Otherwise ">= 20.19.0" would
    // yield a lone ">=", which allows() accepts for every version.
    const comparators = set.trim().replace(/(>=|<=|>|<|=|\^|~)\s+/g, '$1').split(/\s+/).filter(Boolean);
    return comparators.every((c) => allows(c, version));
  });
}

describe('the package set-up', () => {
  it.each([
    ['>=22', false], ['>=20.19', true], ['>= 20.19.0', true], ['^20.19.0 || >=22.12.0', true], ['^18.18.0 || ^20.9.0 || >=21.1.0', true],
    ['18 || 20 || >=22', true], ['^20.0.0 || ^22.0.0 || >=24.0.0', true], ['>= 10.x', true], ['*', true], ['^22.13.0 || >=24', false], ['>=18 <20', false],
  ])('reads the engine range %s for Node 20.20 as %s', (range, ok) => {
    expect(satisfies(range, [20, 20, 2])).toBe(ok);
  });

  it('installs no package whose engines refuse this Node', () => {
    const node = parse(process.version).v;
    // Packages that declare no Node range are left out; the rest are listed with their range, so a
    // failure shows what refuses and why.
    const refusing = Object.entries(lock.packages)
      .filter(([, p]) => p.engines?.node && !satisfies(p.engines.node, node))
      .map(([name, p]) => `${name} (${p.engines?.node})`);
    expect(refusing).toEqual([]);
  });

  it('names only files that exist and tools that are installed in every npm script', () => {
    const problems: string[] = [];
    for (const [name, command] of Object.entries(pkg.scripts)) {
      for (const part of command.split(/&&|\|\||;/)) {
        const words = part.trim().split(/\s+/);
        const [tool, file] = words;
        // For these interpreters the word right after them is taken as the script's path; any
        // other first word must be an installed command.
        if (['bash', 'sh', 'node', 'tsx'].includes(tool)) {
          if (!file || !existsSync(file)) problems.push(`${name}: ${file ?? '(nothing)'} does not exist`);
        } else if (!existsSync(`node_modules/.bin/${tool}`)) {
          problems.push(`${name}: ${tool} is not installed`);
        }
        const config = words.indexOf('--config');
        if (config >= 0 && !existsSync(words[config + 1] ?? '')) problems.push(`${name}: ${words[config + 1]} does not exist`);
      }
    }
    expect(problems).toEqual([]);
  });
});
