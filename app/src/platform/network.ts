// Whether the phone has a network. Screens read `network.online` and subscribe to its return;
// none of them looks at the browser's own flag.
import { readonly, ref, type Ref } from 'vue';

/** Where the state comes from: the browser, or a fake in tests. */
export interface NetworkSource {
  isOnline(): boolean;
  /** Calls `changed` on every change; returns the unsubscribe. */
  watch(changed: (online: boolean) => void): () => void;
}

export interface Network {
  /** true while the phone believes it has a network */
  readonly online: Readonly<Ref<boolean>>;
  /** Runs `fn` every time the network comes back; returns the unsubscribe. */
  onReconnect(fn: () => void): () => void;
}

export function browserNetwork(win: Window = window): NetworkSource {
  return {
    isOnline: () => win.navigator.onLine !== false,
    watch(changed) {
      const up = () => changed(true);
      const down = () => changed(false);
      win.addEventListener('online', up);
      win.addEventListener('offline', down);
      return () => {
        win.removeEventListener('online', up);
        win.removeEventListener('offline', down);
      };
    },
  };
}

export function createNetwork(source: NetworkSource): Network {
  const online = ref(source.isOnline());
  const reconnects = new Set<() => void>();
  source.watch((now) => {
    const back = now && !online.value;
    online.value = now;
    if (!back) return;
    for (const fn of [...reconnects]) {
      try {
        fn();
      } catch (err) {
        console.error('reconnect handler failed', err);
      }
    }
  });
  return {
    online: readonly(online),
    onReconnect(fn) {
      reconnects.add(fn);
      return () => reconnects.delete(fn);
    },
  };
}

const alwaysOnline: NetworkSource = { isOnline: () => true, watch: () => () => undefined };

export const network: Network = createNetwork(
  typeof window === 'undefined' ? alwaysOnline : browserNetwork(),
);
