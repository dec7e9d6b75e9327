// JSON key-value store on localStorage. Reads never throw: a missing, empty or unreadable
// entry is simply absent.
function backend(): Storage | undefined {
  try {
    // Merely reading this property can throw where the browser blocks storage, so the access
    // itself sits inside the try.
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

export const storage = {
  get<T = unknown>(key: string): T | undefined {
    try {
      const raw = backend()?.getItem(key);
      if (raw === null || raw === undefined || raw === '') return undefined;
      return JSON.parse(raw) as T;
    } catch {
      return undefined;
    }
  },
  set(key: string, value: unknown): void {
    try {
      // JSON.stringify(undefined) gives no text, and setItem would store the word "undefined",
      // which get cannot parse. Removing the key keeps it absent.
      if (value === undefined) backend()?.removeItem(key);
      else backend()?.setItem(key, JSON.stringify(value));
    } catch (err) {
      console.warn('storage.set failed', key, err);
    }
  },
  remove(key: string): void {
    try {
      backend()?.removeItem(key);
    } catch {
      /* nothing stored, nothing to remove */
    }
  },
  clear(): void {
    try {
      backend()?.clear();
    } catch {
      /* storage unavailable */
    }
  },
  setAsync(key: string, value: unknown): Promise<void> {
    // The write happens inside the executor, so it is done before the promise is returned.
    return new Promise((resolve, reject) => {
      try {
        const b = backend();
        // `?.` would skip the write silently; here the caller must learn of it.
        if (!b) throw new Error('storage unavailable');
        if (value === undefined) b.removeItem(key);
        else b.setItem(key, JSON.stringify(value));
        resolve();
      } catch (err) {
        reject(err instanceof Error ? err : new Error(String(err)));
      }
    });
  },
};
