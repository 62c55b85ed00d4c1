import { useEffect, useState } from 'react';
import { navigatorKey } from '../platform/navigator';
import { registerControls } from '../platform/controlSurface';
import { useIsTopPage } from './pageContext';
import { Dialog } from '../widgets/Dialog';

/** A plain page with a ticking counter: shows that a page below the top keeps running. */
function ProbePage({ label }: { label: string }) {
  const [ticks, setTicks] = useState(0);
  const isTop = useIsTopPage();
  useEffect(() => {
    const t = setInterval(() => setTicks((n) => n + 1), 100);
    return () => clearInterval(t);
  }, []);
  return (
    <main data-probe={label} data-ticks={ticks}>
      <h1>Probe {label}</h1>
      <p>{isTop ? 'on top' : 'below'}</p>
    </main>
  );
}

export function installAppControls(): void {
  const nav = () => {
    const n = navigatorKey.currentState;
    if (!n) throw new Error('no navigator yet');
    return n;
  };
  registerControls('app', {
    /** True once the root view has built its navigator. */
    ready: () => navigatorKey.currentState !== null,
    stack: () => nav().pages.map((p) => p.settings.name ?? '(page)'),
    pushNamed: (name: string, args?: unknown) => { void nav().pushNamed(name, args); },
    replaceNamed: (name: string, args?: unknown) => { void nav().replaceNamed(name, args); },
    clearNamed: (name: string, args?: unknown) => { void nav().clearNamed(name, args); },
    pushProbe: (label: string) => { void nav().push(<ProbePage label={label} />); },
    replaceProbe: (label: string) => { void nav().replace(<ProbePage label={label} />); },
    clearProbe: (label: string) => { void nav().clear(<ProbePage label={label} />); },
    pop: () => nav().pop(),
    /** A dialog and a snack bar opened by code with no view of its own, as services do. */
    showDialog: (title: string) => nav().showDialog<string>((close) => (
      <Dialog
        title={title}
        onDismiss={() => close()}
        actions={<button type="button" className="btn btn-primary" onClick={() => close('ok')}>OK</button>}
      />
    )),
    showSnackBar: (text: string) => nav().showSnackBar(text),
  });
}
