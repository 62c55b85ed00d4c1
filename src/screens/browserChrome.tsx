/*
 * Draws the browsers' controls from a shared page state and connects that state to the web view.
 * Web view events go through the callback set into the state, the state notifies, and the
 * subscribing hook redraws the caller, which passes the state down again. The components here do
 * not subscribe themselves, so a screen that uses them must also call that hook. Submitted text
 * and button taps go out through callbacks.
 */
import { useEffect, useReducer, useRef, type MutableRefObject, type ReactNode } from 'react';
import { ArrowLeft, ArrowRight, X } from 'lucide-react';
import type { AppNavigator } from '../platform/navigator';
import type { WebViewCallbacks, WebViewInstance } from '../platform/webView';
import type { BrowserPageState } from './browserPage';
import './browsers.css';

/** The two browsers' address bar: an icon, the one-line field and its clear button. */
export function AddressBar({ state, icon, onSubmit }: { state: BrowserPageState; icon: ReactNode; onSubmit: (text: string) => void }) {
  // Submitting reads the field before blurring, because blur replaces the typed text with the
  // page's title or address. Selection on focus waits for a timeout, since focusing first swaps
  // the title for the address. Preventing the clear button's mouse-down default keeps focus in the
  // input, so no blur swaps the text before the click.
  const input = useRef<HTMLInputElement>(null);
  const hint = 'Search or type URL';
  return (
    <header className="browser-topbar">
      <span className="browser-topbar-icon">{icon}</span>
      <form
        className="browser-field"
        role="search"
        onSubmit={(e) => { e.preventDefault(); const text = state.field; input.current?.blur(); onSubmit(text); }}
      >
        <input
          ref={input}
          type="text"
          inputMode="url"
          enterKeyHint="go"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          dir="auto"
          placeholder={hint}
          aria-label={hint}
          value={state.field}
          onChange={(e) => state.setField(e.target.value)}
          onFocus={() => { state.setFocused(true); setTimeout(() => input.current?.select(), 0); }}
          onBlur={() => state.setFocused(false)}
        />
        {state.field !== '' ? (
          <button
            type="button"
            className="browser-clear"
            aria-label="Clear"
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => { state.clearField(); input.current?.focus(); }}
          >
            <X size={18} aria-hidden />
          </button>
        ) : null}
      </form>
    </header>
  );
}

/** The 2-pixel load line: shown while a load runs, faded out otherwise. */
export function ProgressLine({ state }: { state: BrowserPageState }) {
  // Progress is a fraction, so a reported 45 is stored as 0.45 and scales the bar to 45 % of its
  // width. Both conditions count: stopping a load leaves progress where it was, and progress can
  // reach 1 before the stop event.
  const visible = state.isLoading && state.progress < 1;
  return (
    <div className="browser-progress" data-visible={visible ? 'true' : 'false'} aria-hidden="true">
      <div className="browser-progress-bar" style={{ transform: `scaleX(${state.progress})` }} />
    </div>
  );
}

export function BackForward({ state, onBack, onForward }: { state: BrowserPageState; onBack: () => void; onForward: () => void }) {
  return (
    <>
      <button type="button" className="browser-button" disabled={!state.canGoBack} onClick={onBack} aria-label="Back">
        <ArrowLeft size={22} aria-hidden className="flip-rtl" />
      </button>
      <button type="button" className="browser-button" disabled={!state.canGoForward} onClick={onForward} aria-label="Forward">
        <ArrowRight size={22} aria-hidden className="flip-rtl" />
      </button>
    </>
  );
}

/** The logo in a circle, as the splash and the overlay show it. */
export function LogoCircle({ size }: { size: number }) {
  return (
    <span className="browser-logo" style={{ width: size, height: size }}>
      <img src="/assets/images/app_logo.png" alt="" width={size * 0.6} height={size * 0.6} />
    </span>
  );
}

/** Redraws the caller whenever the state notifies. */
export function useBrowserState(state: BrowserPageState): void {
  // The state object is changed in place, so React sees no new reference; the rising counter is
  // what forces the render, and its value is never read.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => state.subscribe(redraw), [state]);
}

/** The web view's page events, as both browsers feed them to their page state. */
export function pageEvents(state: BrowserPageState, controller: MutableRefObject<WebViewInstance | null>): Omit<WebViewCallbacks, 'shouldOverrideUrlLoading'> {
  return {
    onLoadStart: (url) => state.loadStarted(url),
    // The braces drop the returned boolean, which is true at 100 and serves pull-to-refresh.
    onProgressChanged: (p) => { state.progressChanged(p); },
    onTitleChanged: (t) => state.titleChanged(t),
    onLoadStop: (url) => state.loadStopped(url),
    // The ref is read when the event fires, not when the callbacks are built. While it is still
    // null, the back and forward flags stay unchanged, but a blank page still resets the state.
    onUpdateVisitedHistory: (url) => { void state.historyUpdated(url, controller.current); },
  };
}

/** The system Back goes back in the web history while it can; then it closes the page. */
export function useWebHistoryBack(nav: AppNavigator, entryId: number, state: BrowserPageState, controller: MutableRefObject<WebViewInstance | null>, enabled = true): void {
  useEffect(() => {
    if (!enabled) return;
    // Returning true marks the press as handled; false leaves it to the navigator.
    nav.setBackHandler(entryId, () => {
      if (!state.canGoBack || !controller.current) return false;
      void controller.current.goBack();
      return true;
    });
    // Clears the handler on unmount or when a dependency changes, so a disabled or departed page
    // no longer catches Back.
    return () => nav.setBackHandler(entryId, null);
  }, [enabled, nav, entryId, state, controller]);
}
