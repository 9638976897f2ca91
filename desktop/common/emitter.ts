import type { Unsubscribe } from './contract';

type AnyListener = (...args: never[]) => unknown;

/**
 * A small typed event hub. A listener that throws is reported to `onListenerError` and does not
 * stop the others: one faulty subscriber must not silence a crash or quit notice.
 */
export class Emitter<Events extends { [K in keyof Events]: AnyListener }> {
  private readonly listeners = new Map<keyof Events, Set<AnyListener>>();

  constructor(private readonly onListenerError: (error: unknown) => void = () => undefined) {}

  on<E extends keyof Events>(event: E, listener: Events[E]): Unsubscribe {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    // Wrap so that the same function subscribed twice gets two independent subscriptions.
    const entry: AnyListener = ((...args: never[]) => (listener as AnyListener)(...args)) as AnyListener;
    set.add(entry);
    return () => {
      set?.delete(entry);
    };
  }

  once<E extends keyof Events>(event: E, listener: Events[E]): Unsubscribe {
    const off = this.on(event, ((...args: never[]) => {
      off();
      return (listener as AnyListener)(...args);
    }) as Events[E]);
    return off;
  }

  emit<E extends keyof Events>(event: E, ...args: Parameters<Events[E]>): void {
    const set = this.listeners.get(event);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        const result = (listener as (...a: unknown[]) => unknown)(...args);
        if (result instanceof Promise) result.catch(this.onListenerError);
      } catch (error) {
        this.onListenerError(error);
      }
    }
  }

  count(event: keyof Events): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}
