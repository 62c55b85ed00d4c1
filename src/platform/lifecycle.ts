/*
 * Tells the app whether it is in the foreground, as a current state plus a stream of changes. One
 * implementation derives the state from the page's visibility, the other is moved by hand through
 * a setter. Both update the state before emitting, so a listener that reads it sees the new value,
 * and both stay silent when nothing changed. Subscribing doesn't replay the current state.
 */
import { EventStream, type Subscription } from './events';

export type AppLifecycleState = 'resumed' | 'paused';

/** App foreground and background events. */
export interface AppLifecycle {
  readonly state: AppLifecycleState;
  listen(listener: (state: AppLifecycleState) => void): Subscription;
}

/** A hidden page is an app in the background, a visible one is in the foreground. */
export class BrowserLifecycle implements AppLifecycle {
  private stream = new EventStream<AppLifecycleState>();
  private current: AppLifecycleState;

  constructor(doc: Document = document) {
    // Read at construction, so a page opened in a hidden tab starts as paused.
    this.current = doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
    doc.addEventListener('visibilitychange', () => {
      const next: AppLifecycleState = doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
      if (next !== this.current) {
        this.current = next;
        this.stream.emit(next);
      }
    });
  }

  get state() { return this.current; }
  listen(listener: (state: AppLifecycleState) => void) { return this.stream.listen(listener); }
}

export class MemoryLifecycle implements AppLifecycle {
  private stream = new EventStream<AppLifecycleState>();
  private current: AppLifecycleState = 'resumed';

  get state() { return this.current; }
  listen(listener: (state: AppLifecycleState) => void) { return this.stream.listen(listener); }

  set(state: AppLifecycleState) {
    if (state === this.current) return;
    this.current = state;
    this.stream.emit(state);
  }
}
