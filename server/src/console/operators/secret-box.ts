import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from '../../config.js';

// The operators' TOTP secrets must be read back to check a code, so they are encrypted rather than
// hashed: AES-256-GCM under a key that is not in the database (CONSOLE_SECRET, or else a key file
// made once in the data folder, readable by the server's user only). A copy of the database alone
// gives no second factor away.

export interface SecretBox {
  seal(plain: string): string;
  /** null for anything this key did not seal */
  open(sealed: string): string | null;
}

const KEY_FILE = 'console.key';
const PREFIX = 'v1:';

function keyFileSecret(dataDir: string): string {
  const file = path.join(dataDir, KEY_FILE);
  fs.mkdirSync(dataDir, { recursive: true });
  try {
    // 'wx': of several processes starting together, one writes it and the others read it
    fs.writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  return fs.readFileSync(file, 'utf8').trim();
}

export function secretBox(config: Pick<Config, 'consoleSecret' | 'dataDir'>): SecretBox {
  let key: Buffer | undefined;
  const keyOf = () =>
    (key ??= createHash('sha256')
      .update(config.consoleSecret || keyFileSecret(config.dataDir))
      .digest());
  return {
    seal(plain) {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', keyOf(), iv);
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
    },
    open(sealed) {
      if (!sealed.startsWith(PREFIX)) return null;
      const raw = Buffer.from(sealed.slice(PREFIX.length), 'base64');
      if (raw.length < 29) return null;
      try {
        const decipher = createDecipheriv('aes-256-gcm', keyOf(), raw.subarray(0, 12));
        decipher.setAuthTag(raw.subarray(12, 28));
        return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
      } catch {
        return null;
      }
    },
  };
}
