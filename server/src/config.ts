import os from 'node:os';
import path from 'node:path';
import type { StorageConfig } from './storage/index.js';

/** Every setting of the server, read once from the environment and checked at start. */
export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** `sqlite:<file>` or `postgres://…` */
  databaseUrl: string;
  /** Server root that full addresses are built from, ending in "/"; empty: the request's own origin. */
  publicUrl: string;
  /** Number of proxy hops in front of the server whose X-Forwarded-For we trust (0: none). */
  trustProxy: number;
  sessionDays: number;
  sms: { driver: 'outbox' | 'http'; httpUrl: string; httpSecret: string };
  /** Outside OAuth provider used by the app's WeChat sign-in; empty: not configured. */
  oauth: { wechatVerifyUrl: string };
  exam: { date: string; time: string; name: string };
  /** Visibility switch sent to the app (community tile and first group of the me tab). */
  isShow: number;
  /** Folder of the built app; empty: not served. */
  appDir: string;
  /** Folder of the built operators' console, served under /console/; empty: not served. */
  consoleDir: string;
  /** Key material for the operators' TOTP secrets; empty: a key file in the data folder. */
  consoleSecret: string;
  logLevel: string;
  /** serve /openapi.json and the reference page at /docs/ */
  apiDocs: boolean;
  /** Threads the quick search on SQLite reads stems on (0: on the serving thread). */
  searchThreads: number;
  /** Requests that take longer than this many milliseconds are logged (warn) with route and time. */
  slowRequestMs: number;
  /** Memory for the parts of question records that are the same for everybody, in megabytes. */
  recordCacheMb: number;
  /** Server processes sharing the port (node:cluster); more than 1 only on PostgreSQL. */
  workers: number;
  /** Threads of each process that build the wrong-question papers' Word documents. */
  paperThreads: number;
  /** Where uploaded pictures and the papers' documents are kept: the data folder, or a shared bucket. */
  storage: StorageConfig;
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function int(env: Env, key: string, def: number, min: number, max: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return def;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new ConfigError(`${key} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return n;
}

function oneOf<T extends string>(env: Env, key: string, def: T, allowed: readonly T[]): T {
  const raw = env[key];
  if (raw === undefined || raw === '') return def;
  if (!(allowed as readonly string[]).includes(raw)) {
    throw new ConfigError(`${key} must be one of ${allowed.join(', ')}, got "${raw}"`);
  }
  return raw as T;
}

function consoleSecret(env: Env): string {
  const v = env.CONSOLE_SECRET || '';
  if (v && v.length < 32) throw new ConfigError('CONSOLE_SECRET must be at least 32 characters');
  return v;
}

function storage(env: Env, dataDir: string): StorageConfig {
  const raw = env.STORAGE || 'disk';
  if (raw === 'disk') return { kind: 'disk', dir: dataDir };
  const m = /^s3:\/\/([a-z0-9][a-z0-9.-]{1,61}[a-z0-9])(?:\/(.*))?$/.exec(raw);
  if (!m) throw new ConfigError(`STORAGE must be disk or s3://bucket/prefix, got "${raw}"`);
  const region = env.S3_REGION || '';
  if (!region) throw new ConfigError('STORAGE=s3://… needs S3_REGION');
  const endpoint = env.S3_ENDPOINT || '';
  if (endpoint && !/^https?:\/\/[^/]+/.test(endpoint))
    throw new ConfigError('S3_ENDPOINT must be an http(s) address');
  const prefix = (m[2] ?? '').replace(/^\/+|\/+$/g, '');
  if (prefix && !/^[A-Za-z0-9_./-]+$/.test(prefix)) {
    throw new ConfigError('STORAGE: the prefix may hold only letters, digits and _ . / -');
  }
  return { kind: 's3', bucket: m[1], prefix: prefix ? `${prefix}/` : '', endpoint, region };
}

export function loadConfig(env: Env = process.env, cwd = process.cwd()): Config {
  const dataDir = path.resolve(cwd, env.DATA_DIR || './data');
  const databaseUrl = env.DATABASE_URL || `sqlite:${path.join(dataDir, 'velmora.db')}`;
  if (!/^(sqlite:|postgres(ql)?:\/\/)/.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must start with sqlite: or postgres://');
  }
  let publicUrl = env.PUBLIC_URL || '';
  if (publicUrl) {
    if (!/^https?:\/\/[^/]+/.test(publicUrl)) throw new ConfigError('PUBLIC_URL must be an http(s) address');
    if (!publicUrl.endsWith('/')) publicUrl += '/';
  }
  const sms = {
    driver: oneOf(env, 'SMS_DRIVER', 'outbox', ['outbox', 'http'] as const),
    httpUrl: env.SMS_HTTP_URL || '',
    httpSecret: env.SMS_HTTP_SECRET || '',
  };
  if (sms.driver === 'http' && (!sms.httpUrl || !sms.httpSecret)) {
    throw new ConfigError('SMS_DRIVER=http needs SMS_HTTP_URL and SMS_HTTP_SECRET');
  }
  const examDate = env.EXAM_DATE || '2027-12-25';
  const examTime = env.EXAM_TIME || '08:30';
  if (!/^\d{4}-\d{2}-\d{2}$/.test(examDate) || Number.isNaN(Date.parse(`${examDate}T00:00:00`))) {
    throw new ConfigError('EXAM_DATE must be a date YYYY-MM-DD');
  }
  if (!/^\d{2}:\d{2}$/.test(examTime)) throw new ConfigError('EXAM_TIME must be HH:MM');
  return {
    port: int(env, 'PORT', 8080, 0, 65535),
    host: env.HOST || '127.0.0.1',
    dataDir,
    databaseUrl,
    publicUrl,
    trustProxy: int(env, 'TRUST_PROXY', 0, 0, 10),
    sessionDays: int(env, 'SESSION_DAYS', 30, 1, 365),
    sms,
    oauth: { wechatVerifyUrl: env.WECHAT_VERIFY_URL || '' },
    exam: { date: examDate, time: examTime, name: env.EXAM_NAME || '全国硕士研究生招生考试' },
    isShow: int(env, 'IS_SHOW', 1, 0, 1),
    appDir: env.APP_DIR ?? path.resolve(import.meta.dirname, '../../app/dist'),
    consoleDir: env.CONSOLE_DIR ?? path.resolve(import.meta.dirname, '../../console/dist'),
    consoleSecret: consoleSecret(env),
    logLevel: oneOf(env, 'LOG_LEVEL', 'info', ['fatal', 'error', 'warn', 'info', 'debug', 'silent'] as const),
    searchThreads: int(env, 'SEARCH_THREADS', Math.max(1, Math.min(4, os.availableParallelism() - 1)), 0, 64),
    slowRequestMs: int(env, 'SLOW_REQUEST_MS', 500, 1, 600_000),
    recordCacheMb: int(env, 'RECORD_CACHE_MB', 128, 0, 65_536),
    workers: int(env, 'WORKERS', 1, 1, 64),
    // The API document and its reference page: on unless in production, where they are asked for.
    apiDocs: env.API_DOCS ? int(env, 'API_DOCS', 0, 0, 1) === 1 : env.NODE_ENV !== 'production',
    paperThreads: int(env, 'PAPER_THREADS', 2, 1, 16),
    storage: storage(env, dataDir),
  };
}
