// The app's one answer outbox, on the phone's database, sent again whenever the network returns
// or a student signs in.
import { getCurrentInstance, onUnmounted } from 'vue';
import { $api } from '@/api';
import { bus, localDb, network, usePageOnTop } from '@/platform';
import { createOutbox, type QueuedAnswer } from './answer-outbox';
import { getToken, getUserInfo } from './session';
import { Events } from './storage-keys';

export const outbox = createOutbox({
  table: localDb.table<QueuedAnswer>('outbox'),
  write: (fields) => $api.topic_write(fields),
  network,
  owner: () => {
    const id = getUserInfo()?.id;
    return id ? String(id) : undefined;
  },
  session: getToken,
});

/** At start-up: the kept answers read, and sent whenever there is a chance. */
export function startOutbox(): void {
  void outbox.load().then(() => outbox.flush());
  network.onReconnect(() => void outbox.flush());
  bus.on(Events.reloadUserInfo, () => void outbox.flush());
}

/**
 * In a list screen's setup: `fn` runs whenever a kept answer has been judged while the screen is on
 * top (a covered screen loads again when it is shown anyway).
 */
export function onAnswerSynced(fn: () => void): void {
  if (!getCurrentInstance()) return;
  const onTop = usePageOnTop();
  const off = outbox.onResult(() => {
    if (onTop()) fn();
  });
  onUnmounted(off);
}
