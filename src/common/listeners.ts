// A list of listeners with the guarantees every event source of the app gives: a value goes
// to the listeners there were when it was sent (one added or removed meanwhile changes the
// next value's list, not this one's), each subscription is removed on its own, and removing
// it twice is harmless.

export interface ListenerList<T> {
  /** Adds a listener; `remove` of the answer takes exactly this subscription away. */
  add(listener: (value: T) => void): { remove(): void };
  /** Sends `value` to a copy of the list. */
  emit(value: T): void;
  readonly size: number;
}

export interface ListenerHooks {
  /** Before the first listener is added (a source starts listening to its own source). */
  onFirst?(): void;
  /** After the last listener is removed. */
  onEmpty?(): void;
}

export function createListenerList<T = void>(hooks: ListenerHooks = {}): ListenerList<T> {
  // Entries rather than the functions themselves, so that a listener added twice is two
  // subscriptions.
  let entries: { listener: (value: T) => void }[] = [];
  return {
    add(listener) {
      if (entries.length === 0) hooks.onFirst?.();
      const entry = { listener };
      entries = [...entries, entry];
      return {
        remove() {
          const before = entries.length;
          entries = entries.filter((e) => e !== entry);
          if (entries.length < before && entries.length === 0) hooks.onEmpty?.();
        },
      };
    },
    emit(value) {
      // The list is replaced, never changed, on add and remove: this one stays as it is.
      const current = entries;
      for (const entry of current) entry.listener(value);
    },
    get size() {
      return entries.length;
    },
  };
}
