/** A minimal multi-listener stream: what the platform's change and event streams are built on. */
export type Listener<T> = (value: T) => void;
export interface Subscription { cancel(): void }

export class EventStream<T> {
  private listeners = new Set<Listener<T>>();

  listen(listener: Listener<T>): Subscription {
    this.listeners.add(listener);
    return { cancel: () => { this.listeners.delete(listener); } };
  }

  emit(value: T): void {
    for (const l of [...this.listeners]) {
      try {
        l(value);
      } catch (e) {
        // One broken listener must not keep the others from hearing the event.
        console.error(e);
      }
    }
  }

  get hasListeners(): boolean { return this.listeners.size > 0; }
}
