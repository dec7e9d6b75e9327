const MAX_TITLE = 15;

/** Titles longer than 15 characters show the first 15 and "...". Counts characters, not code units. */
export function navbarTitle(title: string | null | undefined): string {
  if (!title) return '';
  const chars = Array.from(title);
  return chars.length > MAX_TITLE ? `${chars.slice(0, MAX_TITLE).join('')}...` : title;
}
