// The subject a student confirms on the subject switch: the question-bank tab's next load asks for
// it (and selects its tab). A choice stored before the tab was created counts as well, so a tab
// made after a relaunch lists the chosen subject too.
import { onUnmounted } from 'vue';
import { bus } from '@/platform';
import { getCurrentSubject } from './session';
import { Events } from './storage-keys';
import type { CurrentSubject } from './types';

export type SubjectId = number | string;

function idOf(subject: CurrentSubject | undefined): SubjectId | undefined {
  const id = subject && 'questionSubjectId' in subject ? subject.questionSubjectId : undefined;
  return id === undefined || id === null || id === '' ? undefined : id;
}

export interface ChosenSubject {
  /** The subject chosen since the last call, once; undefined when none was. */
  take(): SubjectId | undefined;
}

export function useChosenSubject(): ChosenSubject {
  let pending = idOf(getCurrentSubject());
  const chosen = (subject: CurrentSubject) => (pending = idOf(subject));
  bus.on(Events.resetSubject, chosen);
  onUnmounted(() => bus.off(Events.resetSubject, chosen));
  return {
    take() {
      const id = pending;
      pending = undefined;
      return id;
    },
  };
}
