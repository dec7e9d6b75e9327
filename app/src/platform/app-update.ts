// The installed app's updates. The service worker keeps the shell and the assets; a new version is
// fetched in the background and waits until the next start, unless the student takes it at once.
import { ref } from 'vue';

/** A new version is waiting. */
export const updateReady = ref(false);

let apply: ((reload?: boolean) => Promise<void>) | undefined;

/** Registers the worker (after the page has loaded, so the first paint never waits for it). */
export async function startServiceWorker(): Promise<void> {
  if (!('serviceWorker' in globalThis.navigator)) return;
  const { registerSW } = await import('virtual:pwa-register');
  apply = registerSW({
    onNeedRefresh: () => {
      updateReady.value = true;
    },
  });
}

/** Takes the waiting version now: the worker takes over and the page reloads. */
export async function applyUpdate(): Promise<void> {
  updateReady.value = false;
  await apply?.(true);
}
