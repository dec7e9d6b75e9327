// One segment of a key: no dots at the start (no "..", no hidden files), nothing a path could escape with.
const KEY_RE = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*(\/[A-Za-z0-9_-][A-Za-z0-9_.-]*)*$/;

export function checkKey(key: string): string {
  if (!KEY_RE.test(key) || key.length > 512) throw new Error(`not a storage key: ${key}`);
  return key;
}

export function isStorageKey(key: string): boolean {
  return KEY_RE.test(key) && key.length <= 512;
}
