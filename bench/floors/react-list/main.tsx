// The floor of the server list: the same answer, fetched the same way, drawn as the plainest
// React list with a search box and nothing else. The benchmark starts the load by calling
// `window.__floorLoad(token)`, as pushing the real screen starts its own.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

interface Row { id: number | string; country?: string; city?: string; name?: string; ping_ms?: number }

declare global {
  interface Window { __floorLoad?: (token: string) => void }
}

function List() {
  const [token, setToken] = useState<string | null>(null);
  const [servers, setServers] = useState<Row[] | null>(null);
  const [query, setQuery] = useState('');
  useEffect(() => { window.__floorLoad = setToken; }, []);
  useEffect(() => {
    if (token === null) return;
    void fetch('/api/servers', { headers: { authorization: `Bearer ${token}` } })
      .then((r) => r.json())
      .then((body: { data: Row[] }) => setServers(body.data));
  }, [token]);
  if (!servers) return <p>Loading</p>;
  const q = query.toLowerCase();
  const shown = servers.filter((s) => q === '' || [s.country, s.city, s.name].some((f) => f !== undefined && String(f).toLowerCase().includes(q)));
  return (
    <main>
      <input type="search" aria-label="Search" value={query} onChange={(e) => setQuery(e.target.value)} />
      <ul>
        {shown.map((s) => (
          <li key={s.id} className="floor-row">
            <strong>{s.country}</strong> {s.city} <span>{s.ping_ms}ms</span>
          </li>
        ))}
      </ul>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<StrictMode><List /></StrictMode>);
