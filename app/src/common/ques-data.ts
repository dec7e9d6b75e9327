// The hand-off of a question list from a list screen to the answering screen: the JSON
// text of the list, exactly as the list screen shows it, under `quesData`.
import { storage } from '@/platform';
import type { QuestionEntry } from './question';
import { StorageKeys } from './storage-keys';

/** Replaces the whole value with the given list. */
export function writeQuesData(list: readonly QuestionEntry[]): void {
  storage.set(StorageKeys.quesData, JSON.stringify(list));
}

/** The stored list, or undefined when none is stored or it is unreadable. */
export function readQuesData(): QuestionEntry[] | undefined {
  const text = storage.get<unknown>(StorageKeys.quesData);
  if (typeof text !== 'string') return undefined;
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? (list as QuestionEntry[]) : undefined;
  } catch {
    return undefined;
  }
}

export function removeQuesData(): void {
  storage.remove(StorageKeys.quesData);
}
