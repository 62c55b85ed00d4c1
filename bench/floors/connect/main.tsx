// The floor of a connect: a button whose tap waits only what the connect itself must wait (the
// job polls' waits and the simulated tunnel's delay, in milliseconds, from `?waits=200,1200`),
// one after the other, and then shows it is connected. Nothing else of the app.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';

const waits = (new URLSearchParams(location.search).get('waits') ?? '').split(',').filter(Boolean).map(Number);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function Connect() {
  const [status, setStatus] = useState('DISCONNECTED');
  const connect = async () => {
    setStatus('CONNECTING');
    for (const ms of waits) await sleep(ms);
    setStatus('PROTECTED');
  };
  return (
    <main>
      <button type="button" className="connect-button" data-connected={status === 'PROTECTED'} onClick={() => { void connect(); }}>Connect</button>
      <p className="status-label">{status}</p>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<StrictMode><Connect /></StrictMode>);
