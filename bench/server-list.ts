/**
 * Server-list cost, as medians over repeated runs on 1,000 generated servers:
 *   filter_1000_servers: one search text over country, city and name, on the "All" tab
 *   render_server_list: rendering the filtered list of server cards to HTML
 */
import { register } from 'node:module';

// The cards import their style sheets, which only the bundler understands: load them as nothing.
register('data:text/javascript,' + encodeURIComponent(
  'export async function load(url, context, next) {'
  + ' if (url.endsWith(".css")) return { format: "module", source: "", shortCircuit: true };'
  + ' return next(url, context); }',
));

const WARMUP = 20;
const FILTER_RUNS = 200;
const RENDER_RUNS = 30;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

const countries = ['Germany', 'United States', 'Japan', 'Brazil', 'India', 'Nigeria', 'France', 'Canada', 'Singapore', 'Australia'];
const cities = ['Frankfurt', 'New York', 'Tokyo', 'São Paulo', 'Mumbai', 'Lagos', 'Paris', 'Toronto', 'Singapore', 'Sydney'];
const flags = ['de', 'us', 'jp', 'br', 'in', 'ng', 'fr', 'ca', 'sg', 'au'];

async function main() {
  // Measure React as it ships, not its development build.
  process.env.NODE_ENV = 'production';
  const { createElement } = await import('react');
  const { renderToString } = await import('react-dom/server');
  const { filterServers } = await import('../src/screens/vpnServerList');
  const { ServerCard } = await import('../src/screens/ServerCard');

  const servers = Array.from({ length: 1000 }, (_, i) => ({
    id: i + 1,
    name: `edge-${i + 1}`,
    country: countries[i % 10],
    city: cities[i % 10],
    flag: flags[i % 10],
    ping_ms: (i * 37) % 180,
    load_pct: (i * 13) % 100,
    types: { streaming: i % 2 === 0, gaming: i % 3 === 0, crypto: i % 5 === 0 },
  }));

  const time = (fn: () => void) => { const t0 = performance.now(); fn(); return performance.now() - t0; };

  let kept = 0;
  for (let i = 0; i < WARMUP; i++) kept = filterServers(servers, 'All', 'an', 4).length;
  const filterTimes = Array.from({ length: FILTER_RUNS }, () => time(() => { kept = filterServers(servers, 'All', 'an', 4).length; }));

  const entries = filterServers(servers, 'All', '', 4);
  const list = () => createElement('ul', null, entries.map((s, i) =>
    createElement('li', { key: i }, createElement(ServerCard, { server: s, onTap: () => undefined }))));
  for (let i = 0; i < 3; i++) renderToString(list());
  const renderTimes = Array.from({ length: RENDER_RUNS }, () => time(() => { renderToString(list()); }));

  console.log(`filter_1000_servers: ${median(filterTimes).toFixed(3)} ms`);
  console.log(`filter_1000_servers_kept: ${kept} servers`);
  console.log(`render_server_list: ${median(renderTimes).toFixed(2)} ms`);
  console.log(`render_server_list_cards: ${entries.length} cards`);
}

main().catch((e: unknown) => { console.error(e); process.exit(1); });
