import { Component, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { NotLoadedError, onFirstUse } from '../platform/onDemand';
import { useAppLocalizations } from './holders';

function LoadFailureView({ onRetry }: { onRetry: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <main className="not-found">
      <h1>{l10n?.pageNotLoaded ?? 'This page could not be loaded'}</h1>
      <p className="muted">{l10n?.checkConnectionTryAgain ?? 'Check your connection and try again.'}</p>
      <button type="button" className="btn btn-primary" onClick={onRetry}>{l10n?.retry ?? 'Retry'}</button>
    </main>
  );
}

/**
 * Shows, in the place of a page whose module could not be loaded (offline, or replaced by a
 * newer build), what happened and a Retry. A page that loaded and then fails to draw is not
 * this one's to show: that goes on to the page's own failure view.
 */
class LoadFailure extends Component<{ children: ReactNode; onFailed: () => void; onRetry: () => void }, { error: unknown }> {
  state: { error: unknown } = { error: null };
  static getDerivedStateFromError(error: unknown) { return { error }; }
  componentDidCatch(error: unknown) { if (error instanceof NotLoadedError) this.props.onFailed(); }
  render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof NotLoadedError)) throw error;
    return <LoadFailureView onRetry={this.props.onRetry} />;
  }
}

/**
 * A page (or a tab of the home screen) whose module loads when it is first shown, through the
 * app's one loader (`onFirstUse`). A load that fails shows its error where the page stands,
 * with a Retry; that, or any later showing of the page, loads it again.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const page = onFirstUse('page', load);
  const make = () => lazy(() => page().then((c) => ({ default: c })));
  let Loaded = make();
  // The failed lazy component would keep its failure: the next showing gets a fresh one.
  const forget = () => { Loaded = make(); };
  return function LazyPage(props: P) {
    const [attempt, setAttempt] = useState(0);
    return (
      <LoadFailure key={attempt} onFailed={forget} onRetry={() => setAttempt((a) => a + 1)}>
        <Loaded {...props} />
      </LoadFailure>
    );
  };
}
