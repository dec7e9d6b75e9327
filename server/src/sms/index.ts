import fs from 'node:fs/promises';
import path from 'node:path';
import type { Config } from '../config.js';

/** One SMS code to deliver, with the text the phone shows. */
export interface SmsMessage {
  mobile: string;
  event: string;
  code: string;
  text: string;
}

/** Delivers codes; resolves once the message is handed over, rejects when it could not be. */
export interface SmsSender {
  send(message: SmsMessage, now?: number): Promise<void>;
}

export const OUTBOX_FILE = 'sms-outbox.jsonl';

/**
 * Without a provider the codes go to a file in the data folder, one JSON line each, readable by its
 * owner only: the operator (or a test) reads the code from there.
 */
export class OutboxSender implements SmsSender {
  readonly file: string;
  constructor(dataDir: string) {
    this.file = path.join(dataDir, OUTBOX_FILE);
  }

  async send(message: SmsMessage, now = Date.now()): Promise<void> {
    const { mobile, event, code, text } = message;
    const line = `${JSON.stringify({ mobile, event, code, text, at: new Date(now).toISOString() })}\n`;
    await fs.mkdir(path.dirname(this.file), { recursive: true });
    const handle = await fs.open(this.file, 'a', 0o600);
    try {
      // The mode above only applies when the file is created; an older file is narrowed too.
      await handle.chmod(0o600);
      await handle.appendFile(line, 'utf8');
    } finally {
      await handle.close();
    }
  }
}

export const SMS_HTTP_TIMEOUT_MS = 10_000;

/**
 * A provider's gateway: the message is posted as JSON with the shared secret in a header; any
 * answer other than 2xx counts as not delivered.
 */
export class HttpSender implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly secret: string,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    const res = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-sms-secret': this.secret },
      body: JSON.stringify({
        mobile: message.mobile,
        event: message.event,
        code: message.code,
        text: message.text,
      }),
      signal: AbortSignal.timeout(SMS_HTTP_TIMEOUT_MS),
    });
    // Read the body so the connection is released; its content is not needed.
    await res.arrayBuffer().catch(() => undefined);
    if (!res.ok) throw new Error(`SMS gateway answered HTTP ${res.status}`);
  }
}

export function createSmsSender(config: Config): SmsSender {
  if (config.sms.driver === 'http') return new HttpSender(config.sms.httpUrl, config.sms.httpSecret);
  return new OutboxSender(config.dataDir);
}
