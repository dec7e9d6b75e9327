// Application-wide publish/subscribe of named events.
type Handler = (payload: never) => void;

const handlers = new Map<string, Set<Handler>>();

export const bus = {
  on<T = unknown>(name: string, fn: (payload: T) => void): void {
    let set = handlers.get(name);
    if (!set) handlers.set(name, (set = new Set()));
    set.add(fn as Handler);
  },
  /** Without `fn`, every handler of `name` is dropped. */
  off<T = unknown>(name: string, fn?: (payload: T) => void): void {
    if (!fn) handlers.delete(name);
    else handlers.get(name)?.delete(fn as Handler);
  },
  emit(name: string, payload?: unknown): void {
    // Copy first: a handler may unsubscribe itself while we iterate.
    for (const fn of [...(handlers.get(name) ?? [])]) {
      try {
        (fn as (p: unknown) => void)(payload);
      } catch (err) {
        console.error(`bus handler for "${name}" failed`, err);
      }
    }
  },
};
