// Every key the app keeps in local storage, and the application-wide events.

export const StorageKeys = {
  token: 'token',
  userInfo: 'user_info',
  subject: 'subject',
  accessAgreement: 'is_access_agreement',
  launchFlag: 'launchFlag',
  quesData: 'quesData',
  options: 'options',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

export const Events = {
  reloadUserInfo: 'reload-userInfo',
  resetSubject: 'reset-subject',
} as const;

export type EventName = (typeof Events)[keyof typeof Events];
