/*
 * Draws the navigator's state: the page stack, the dialogs above it and the current snack bar. The
 * navigator holds that state, and a change of its version brings a redraw that reads it afresh.
 * Every page stays mounted inside its own error boundary, with only the top one shown, so lower
 * pages keep their state and a failing page doesn't take the others down.
 */
import { Component, Suspense, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { PageContext } from './pageContext';
import type { AppNavigator } from '../platform/navigator';
import { log } from '../utils/log';
import { syncAddressBar, windowHistory } from './addressBar';

/**
 * A page that throws while drawing shows this in its place; the rest of the stack, and the
 * app, carry on.
 */
class PageFailure extends Component<{ children: ReactNode; canGoBack: boolean; onBack: () => void }, { failed: boolean }> {
  state = { failed: false };
  /**
   * Runs during rendering, so it only switches to the error page; the logging waits for
   * componentDidCatch. Nothing sets failed back to false: the boundary goes away when its page is
   * removed.
   */
  static getDerivedStateFromError() { return { failed: true }; }
  componentDidCatch(error: unknown) { log(null, 'A page failed to draw:', error); }
  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <main className="not-found">
        <h1>Something went wrong on this page</h1>
        {this.props.canGoBack ? (
          <button type="button" className="btn btn-primary" onClick={this.props.onBack}>Go back</button>
        ) : null}
      </main>
    );
  }
}

function useNotifier(nav: AppNavigator) {
  // The version serves as the snapshot because React compares snapshots by identity: a number is
  // stable between changes, whereas a newly built object would look changed on every check.
  useSyncExternalStore(nav.subscribe, () => nav.version);
}

/** The browser's address and history follow the page stack. */
function useAddressBar(nav: AppNavigator) {
  // What syncAddressBar returns becomes the effect's cleanup, so the link to the old navigator
  // ends before one to another navigator starts, and also on unmount.
  useEffect(() => syncAddressBar(nav, windowHistory()), [nav]);
}

export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  useNotifier(navigator);
  useAddressBar(navigator);
  const pages = navigator.pages;
  const dialogs = navigator.dialogs;
  const snack = navigator.snackBar;
  // Undefined when the stack is empty, in which case no page is drawn either.
  const topId = pages[pages.length - 1]?.id;
  // An open dialog makes even the top page inert, so clicks and focus can't reach it, though it
  // stays visible behind the dialog.
  const hasDialog = dialogs.length > 0;

  return (
    <>
      {pages.map((entry) => {
        const isTop = entry.id === topId;
        return (
          <div
            key={entry.id}
            className="page"
            hidden={!isTop}
            inert={!isTop || hasDialog}
            data-route={entry.settings.name ?? undefined}
          >
            <PageContext.Provider value={{ navigator, entry, isTop }}>
              <PageFailure canGoBack={pages.length > 1} onBack={() => navigator.remove(entry.id)}>
                <Suspense fallback={<div className="page-loading" role="progressbar" aria-label="Loading" />}>
                  {entry.view}
                </Suspense>
              </PageFailure>
            </PageContext.Provider>
          </div>
        );
      })}
      {dialogs.map((d) => (
        <div key={d.id} className="dialog-layer">{d.render(d.close)}</div>
      ))}
      <div className="snackbar-region" role="status" aria-live="polite">
        {snack ? (
          <div key={snack.id} className={`snackbar snackbar-${snack.tone ?? 'info'}`}>
            <span className="snackbar-text">{snack.content}</span>
            {snack.action ? (
              <button
                type="button"
                className="snackbar-action"
                onClick={() => { snack.action?.onPressed(); navigator.hideSnackBar(snack.id); }}
              >
                {snack.action.label}
              </button>
            ) : null}
          </div>
        ) : null}
      </div>
    </>
  );
}
