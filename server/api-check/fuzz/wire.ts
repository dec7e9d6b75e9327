// One request over real HTTP, encoded as the app encodes it (a form), or as a JSON body or a
// multipart upload where a case needs that.

export type Value = string | number;
export type Fields = Record<string, Value | Value[]>;

export interface FilePart {
  field: string;
  name: string;
  type: string;
  bytes: Uint8Array;
}

export interface WireRequest {
  path: string;
  fields: Fields;
  encoding: 'form' | 'json' | 'multipart' | 'raw';
  file?: FilePart;
  /** with the raw encoding: the body as it is sent, and its content type */
  raw?: { type: string; body: string };
  /** with a JSON body: values a form cannot carry (nested, null, prototype keys) */
  extra?: Record<string, unknown>;
  token?: string;
}

export interface WireAnswer {
  status: number;
  text: string;
  /** the parsed body; undefined when it is no JSON */
  body: unknown;
}

/** Percent-encoding that keeps lone surrogates as their three bytes (what a careless client sends). */
export function formEncode(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    const next = text.charCodeAt(i + 1);
    if (unit >= 0xd800 && unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      out += encodeURIComponent(text.slice(i, i + 2));
      i++;
    } else if (unit >= 0xd800 && unit <= 0xdfff) {
      const bytes = [0xe0 | (unit >> 12), 0x80 | ((unit >> 6) & 0x3f), 0x80 | (unit & 0x3f)];
      out += bytes.map((b) => `%${b.toString(16).toUpperCase()}`).join('');
    } else {
      out += encodeURIComponent(text[i]);
    }
  }
  return out;
}

function formBody(fields: Fields): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(fields)) {
    for (const v of Array.isArray(value) ? value : [value])
      pairs.push(`${formEncode(key)}=${formEncode(String(v))}`);
  }
  return pairs.join('&');
}

let lastAddress = 0;

/** Every request comes from an address of its own, handed on by the one trusted proxy hop. */
function nextAddress(): string {
  lastAddress += 1;
  const n = lastAddress;
  return `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
}

export async function send(origin: string, req: WireRequest): Promise<WireAnswer> {
  const headers: Record<string, string> = { 'x-forwarded-for': nextAddress() };
  if (req.token) headers.token = req.token;
  let body: string | FormData;
  if (req.encoding === 'raw' && req.raw) {
    headers['content-type'] = req.raw.type;
    body = req.raw.body;
  } else if (req.encoding === 'json') {
    headers['content-type'] = 'application/json';
    body = JSON.stringify({ ...req.fields, ...req.extra });
  } else if (req.encoding === 'multipart') {
    const form = new FormData();
    for (const [key, value] of Object.entries(req.fields)) form.append(key, String(value));
    if (req.file) {
      const blob = new Blob([Buffer.from(req.file.bytes)], { type: req.file.type });
      form.append(req.file.field, blob, req.file.name);
    }
    body = form;
  } else {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    body = formBody(req.fields);
  }
  const res = await fetch(origin + req.path, { method: 'POST', headers, body });
  const text = await res.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  return { status: res.status, text, body: parsed };
}

/** A request as printed with a failure: long values cut short, odd characters escaped. */
export function describe(req: WireRequest): string {
  const cut = (v: Value) => {
    const s = String(v);
    return s.length > 120 ? `${s.slice(0, 120)}… (${s.length} chars)` : s;
  };
  const fields = Object.fromEntries(
    Object.entries(req.fields).map(([k, v]) => [k, Array.isArray(v) ? v.map(cut) : cut(v)]),
  );
  const file = req.file ? ` file=${req.file.name} (${req.file.type}, ${req.file.bytes.length} bytes)` : '';
  if (req.raw)
    return `POST ${req.path} [${req.raw.type}${req.token ? ', signed in' : ''}] ${JSON.stringify(req.raw.body.slice(0, 200))}`;
  const extra = req.extra ? ` + ${JSON.stringify(req.extra)}` : '';
  return `POST ${req.path} [${req.encoding}${req.token ? ', signed in' : ''}] ${JSON.stringify(fields)}${extra}${file}`;
}
