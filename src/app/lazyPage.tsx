import { Component, lazy, useState, type ComponentType, type ReactNode } from 'react';

/** Catches a page module that failed to arrive (offline, or replaced by a newer build). */
class LoadFailure extends Component<{ children: ReactNode; onRetry: () => void }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() { return { failed: true }; }
  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <main className="not-found">
        <h1>This page could not be loaded</h1>
        <p className="muted">Check your connection and try again.</p>
        <button type="button" className="btn btn-primary" onClick={this.props.onRetry}>Try again</button>
      </main>
    );
  }
}

/** A lazily loaded page whose failed load shows a retry instead of taking the app down. */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const make = () => lazy(() => load().then((c) => ({ default: c })));
  let Loaded = make();
  return function LazyPage(props: P) {
    const [attempt, setAttempt] = useState(0);
    const retry = () => { Loaded = make(); setAttempt((a) => a + 1); };
    return (
      <LoadFailure key={attempt} onRetry={retry}>
        <Loaded {...props} />
      </LoadFailure>
    );
  };
}
