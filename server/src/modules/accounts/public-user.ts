// How one student appears to the others: the nickname, or a neutral name, never the phone number.
export const NEUTRAL_NAME = '考研学子';

/** The nickname as others see it; empty, or the user's own number typed as a nickname, shows neutral. */
export function publicName(username: string | null | undefined, mobile: string): string {
  const name = (username ?? '').trim();
  return name === '' || name === mobile ? NEUTRAL_NAME : name;
}
