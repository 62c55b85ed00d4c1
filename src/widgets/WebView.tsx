import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { platform } from '../platform';
import type { WebViewCallbacks, WebViewInstance, WebViewSettings } from '../platform/webView';
import { errorText } from '../utils/errorText';
import { log } from '../utils/log';
import { useAppLocalizations } from '../app/holders';

const noSubscription = () => () => undefined;

/**
 * The embedded web view: made once when the view is first shown (with the settings of that
 * moment), released with the view. `onCreated` hands over its controller. One that could not be
 * made (its facility could not be loaded) says so in its place, with a Retry.
 */
export function WebView({ settings, callbacks, onCreated, title }: {
  settings: WebViewSettings;
  callbacks: WebViewCallbacks;
  onCreated: (controller: WebViewInstance) => void;
  title: string;
}) {
  const l10n = useAppLocalizations();
  const [instance, setInstance] = useState<WebViewInstance | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  // The latest handlers, so the web view (made once) always reaches the page's current state.
  const handlers = useRef(callbacks);
  const created = useRef(onCreated);
  useEffect(() => { handlers.current = callbacks; created.current = onCreated; });
  const initial = useRef(settings);

  useEffect(() => {
    let live = true;
    let made: WebViewInstance | null = null;
    const relay: WebViewCallbacks = {
      onLoadStart: (url) => handlers.current.onLoadStart?.(url),
      onProgressChanged: (p) => handlers.current.onProgressChanged?.(p),
      onTitleChanged: (t) => handlers.current.onTitleChanged?.(t),
      onLoadStop: (url) => handlers.current.onLoadStop?.(url),
      onUpdateVisitedHistory: (url) => handlers.current.onUpdateVisitedHistory?.(url),
      shouldOverrideUrlLoading: (r) => handlers.current.shouldOverrideUrlLoading?.(r) ?? Promise.resolve('allow'),
    };
    platform.webView.create(initial.current, relay).then((view) => {
      if (!live) { view.dispose(); return; }
      made = view;
      setInstance(view);
      created.current(view);
    }, (e: unknown) => {
      log('WebView', 'The web view could not be made:', e instanceof Error ? e.name : 'error');
      if (live) setFailure(errorText(e));
    });
    return () => { live = false; made?.dispose(); };
  }, [attempt]);

  const frame = useSyncExternalStore(instance?.subscribe ?? noSubscription, () => instance?.frame ?? null);
  return (
    <div className="webview">
      {failure !== null ? (
        <div className="webview-failure" role="alert">
          <p>{failure}</p>
          <button type="button" className="btn btn-primary" onClick={() => { setFailure(null); setAttempt((a) => a + 1); }}>{l10n?.retry ?? 'Retry'}</button>
        </div>
      ) : null}
      {instance && frame ? (
        <iframe
          key={frame.key}
          ref={(el) => instance.attach(el)}
          src={frame.src}
          title={title}
          onLoad={() => instance.frameLoaded(frame.key)}
          // No top navigation, no pop-ups: a page stays inside its web view, as on a phone.
          sandbox="allow-scripts allow-same-origin allow-forms allow-modals"
          allow="clipboard-write"
          referrerPolicy="no-referrer"
        />
      ) : null}
    </div>
  );
}
