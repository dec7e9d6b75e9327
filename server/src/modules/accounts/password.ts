import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { Refusal } from '../../http/envelope.js';

// scrypt with N = 2^17, r = 8, p = 1 (128 MiB per hash). It runs on libuv's thread pool, so the
// event loop stays free; the parameters are stored with every hash so they can be raised later.
const N = 2 ** 17;
const R = 8;
const P = 1;
const KEY_LEN = 32;
const MAX_MEM = 256 * 1024 * 1024;

// Each hash holds one of libuv's four shared threads (which also read files for static serving) and
// 128 MiB for its whole run. At most HASHES_AT_ONCE run together; the next HASHES_WAITING wait their
// turn, and further sign-ins are turned away until the rush passes.
export const HASHES_AT_ONCE = 2;
export const HASHES_WAITING = 64;
export const MSG_HASHING_BUSY = '登录繁忙，请稍后再试';

let running = 0;
let peak = 0;
const waiting: (() => void)[] = [];

/** How many hashes ran at once at most since the last call (for tests and benchmarks). */
export function takeHashingPeak(): number {
  const seen = peak;
  peak = running;
  return seen;
}

async function hashingTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= HASHES_AT_ONCE) {
    if (waiting.length >= HASHES_WAITING) throw new Refusal(MSG_HASHING_BUSY);
    await new Promise<void>((resolve) => waiting.push(resolve));
  } else running += 1;
  peak = Math.max(peak, running);
  try {
    return await work();
  } finally {
    // The turn passes straight to the next in line; `running` stays counted for it.
    const next = waiting.shift();
    if (next) next();
    else running -= 1;
  }
}

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return hashingTurn(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, KEY_LEN, { ...options, maxmem: MAX_MEM }, (err, key) =>
          err ? reject(err) : resolve(key),
        );
      }),
  );
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

const STORED_RE = /^scrypt\$(\d+)\$(\d+)\$(\d+)\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/;

/** Constant-time check of a password against a stored hash; a malformed hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const m = STORED_RE.exec(stored);
  if (!m) return false;
  const [n, r, p] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const salt = Buffer.from(m[4]!, 'base64');
  const expected = Buffer.from(m[5]!, 'base64');
  if (expected.length !== KEY_LEN) return false;
  const key = await derive(password, salt, { N: n, r, p });
  return timingSafeEqual(key, expected);
}

let dummy: Promise<string> | undefined;

/**
 * Spends the same work as a real check, for numbers without an account (or without a password),
 * so the answer time does not tell whether a number is registered.
 */
export async function burnPasswordCheck(password: string): Promise<false> {
  dummy ??= hashPassword(randomBytes(12).toString('base64'));
  await verifyPassword(password, await dummy);
  return false;
}
