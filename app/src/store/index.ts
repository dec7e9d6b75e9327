// The session store: the signed-in user and the current subject, mirrored in local storage.
import { defineStore } from 'pinia';
import { storage } from '@/platform';
import { StorageKeys } from '@/common/storage-keys';
import type { CurrentSubject, Subject, UserInfo } from '@/common/types';

export interface SessionState {
  /**
   * Null when no user is stored; currentSubject falls back to an empty object instead, so its
   * fields can be read without a null check.
   */
  userInfo: UserInfo | null;
  currentSubject: CurrentSubject;
}

function readInitial(): SessionState {
  const user = storage.get<UserInfo | null>(StorageKeys.userInfo);
  const subject = storage.get<Subject>(StorageKeys.subject);
  // A stored value that is no object, such as a bare string, counts as absent. The truthiness test
  // comes first because typeof null is also 'object'.
  return {
    userInfo: user && typeof user === 'object' ? user : null,
    currentSubject: subject && typeof subject === 'object' ? subject : {},
  };
}

export const useSessionStore = defineStore('session', {
  state: (): SessionState => readInitial(),
  actions: {
    // Changes memory alone; set_user_info also writes storage, so its value is there for
    // readInitial after a reload.
    SET_USER_INFO(value: UserInfo | null) {
      this.userInfo = value;
    },
    SET_CURRENT_SUBJECT(value: CurrentSubject) {
      this.currentSubject = value;
    },
    set_user_info(value: UserInfo | null) {
      storage.set(StorageKeys.userInfo, value ?? null);
      this.SET_USER_INFO(value ?? null);
    },
    set_current_subject(value: CurrentSubject) {
      storage.set(StorageKeys.subject, value);
      this.SET_CURRENT_SUBJECT(value);
    },
  },
});

export type SessionStore = ReturnType<typeof useSessionStore>;
