// Builds public/assets/easylist_domains.txt, the tracker domain list, from the EasyList and
// EasyPrivacy filter lists that Debian's webext-ublock-origin-chromium package ships. Only
// host-wide rules ("||domain^", no options, no path, no wildcard) are kept: they are the ones
// that mean "every request to this host". The output is committed, so a fresh clone needs no apt.
//
//   npm run build:easylist            (installs the package through apt when it is missing)
//   EASYLIST_DIR=/some/dir npm run build:easylist
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const PACKAGE = 'webext-ublock-origin-chromium';
const dir = process.env.EASYLIST_DIR ?? '/usr/share/chromium/extensions/ublock-origin/assets/thirdparties/easylist';
const lists = ['easylist.txt', 'easyprivacy.txt'];

if (!lists.every((f) => existsSync(join(dir, f)))) {
  if (process.env.EASYLIST_DIR) throw new Error(`${dir} lacks ${lists.join(' or ')}`);
  console.log(`Installing ${PACKAGE} through apt...`);
  // A fresh machine has no package lists yet; the lock wait lets another install finish first.
  apt('update', '-qq');
  apt('install', '-y', '-qq', PACKAGE);
}

function apt(...args) {
  const command = ['env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', '-o', 'DPkg::Lock::Timeout=300', ...args];
  if (process.getuid?.() !== 0) command.unshift('sudo');
  execFileSync(command[0], command.slice(1), { stdio: 'inherit' });
}

const HOST_RULE = /^\|\|([a-z0-9_-]+(?:\.[a-z0-9_-]+)+)\^$/i;
const domains = new Set();
for (const file of lists) {
  for (const line of readFileSync(join(dir, file), 'utf8').split('\n')) {
    const m = HOST_RULE.exec(line.trim());
    if (m) domains.add(m[1].toLowerCase());
  }
}

const out = join(import.meta.dirname, '..', 'public', 'assets', 'easylist_domains.txt');
writeFileSync(out, [...domains].join('\n') + '\n');
console.log(`easylist_domains.txt: ${domains.size} domains`);
