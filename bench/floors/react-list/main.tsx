// The floor of the server list: the same answer, fetched the same way as the page loads, drawn
// as the plainest virtualised React list (only the rows in view and a few beyond, the page
// scrolling) with a search box and nothing else. The token comes in the address
// (`/?token=...`), so the fetch starts as the page's code runs, cold, as the app's page does.
import { StrictMode, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { useWindowVirtualizer } from '@tanstack/react-virtual';

interface Row { id: number | string; country?: string; city?: string; name?: string; ping_ms?: number }

const token = new URLSearchParams(location.search).get('token') ?? '';

function Rows({ rows }: { rows: Row[] }) {
  const listRef = useRef<HTMLUListElement>(null);
  const virtualizer = useWindowVirtualizer({ count: rows.length, estimateSize: () => 82, gap: 12, overscan: 6, scrollMargin: listRef.current?.offsetTop ?? 0 });
  return (
    <ul ref={listRef} style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
      {virtualizer.getVirtualItems().map((v) => {
        const s = rows[v.index];
        return (
          <li key={s.id} ref={virtualizer.measureElement} data-index={v.index} className="floor-row" style={{ position: 'absolute', left: 0, right: 0, transform: `translateY(${v.start - virtualizer.options.scrollMargin}px)` }}>
            <strong>{s.country}</strong> {s.city} <span>{s.ping_ms}ms</span>
          </li>
        );
      })}
    </ul>
  );
}

function List() {
  const [servers, setServers] = useState<Row[] | null>(null);
  const [query, setQuery] = useState('');
  useEffect(() => {
    void fetch('/api/servers', { headers: { authorization: `Bearer ${token}` } })
      .then((r) => r.json())
      .then((body: { data: Row[] }) => setServers(body.data));
  }, []);
  if (!servers) return <p>Loading</p>;
  const q = query.toLowerCase();
  const shown = servers.filter((s) => q === '' || [s.country, s.city, s.name].some((f) => f !== undefined && String(f).toLowerCase().includes(q)));
  return (
    <main>
      <input type="search" aria-label="Search" value={query} onChange={(e) => setQuery(e.target.value)} />
      <Rows rows={shown} />
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<StrictMode><List /></StrictMode>);
