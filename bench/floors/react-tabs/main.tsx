// The floor of a tab tap: the plainest React tab bar over six tabs built at once and kept alive
// (hidden when not shown, as the home screen keeps its tabs), each a heading and a few rows.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';

const TABS = ['home', 'servers', '2', '3', '4', '5'];
const ROWS = Array.from({ length: 10 }, (_, i) => i);

function Tabs() {
  const [shown, setShown] = useState('home');
  return (
    <>
      <div className="tabs">
        {TABS.map((t) => (
          <div key={t} data-tab={t} hidden={t !== shown}>
            <h1>Tab {t}</h1>
            <ul>{ROWS.map((i) => <li key={i}>Row {i} of tab {t}</li>)}</ul>
          </div>
        ))}
      </div>
      <nav aria-label="Tabs">
        {TABS.map((t) => (
          <button key={t} type="button" data-entry={t} aria-current={t === shown ? 'page' : undefined} onClick={() => setShown(t)}>{t}</button>
        ))}
      </nav>
    </>
  );
}

createRoot(document.getElementById('root')!).render(<StrictMode><Tabs /></StrictMode>);
