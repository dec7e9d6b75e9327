// Network and file services. Everything goes through the `http` object so tests can replace
// single operations with vi.spyOn(http, 'request').

export type FormValue = string | number | boolean | null | undefined;
export type FormBody = string | URLSearchParams | Record<string, FormValue | FormValue[]>;

export interface RequestOptions {
  url: string;
  method?: 'POST' | 'GET';
  header?: Record<string, string>;
  body?: FormBody;
  /** milliseconds; 0 or absent means no limit */
  timeout?: number;
}

export interface HttpResponse<T = unknown> {
  statusCode: number;
  data: T;
}

export interface UploadOptions {
  url: string;
  /** a File/Blob, or a temp path from chooseImage/download */
  file: Blob | string;
  /** form field name of the file */
  name?: string;
  header?: Record<string, string>;
  formData?: Record<string, FormValue>;
  timeout?: number;
}

export interface DownloadOptions {
  url: string;
  header?: Record<string, string>;
  timeout?: number;
}

export class TimeoutError extends Error {
  constructor(url: string) {
    super(`request timed out: ${url}`);
    this.name = 'TimeoutError';
  }
}

/**
 * The one form encoder: percent-encoded key=value pairs joined by "&"; undefined fields are left
 * out, null becomes "", a list repeats its key. A text body is taken as already encoded.
 */
export function encodeForm(body: FormBody | undefined): string {
  if (body === undefined) return '';
  if (typeof body === 'string') return body;
  if (body instanceof URLSearchParams) return body.toString();
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(body)) {
    const values = Array.isArray(value) ? value : [value];
    for (const v of values) {
      if (v === undefined) continue;
      pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(v === null ? '' : String(v))}`);
    }
  }
  return pairs.join('&');
}

async function fetchWithTimeout(url: string, init: RequestInit, timeout?: number): Promise<Response> {
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    timeout && timeout > 0
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeout)
      : undefined;
  try {
    return await fetch(url, { ...init, signal: controller.signal });
  } catch (err) {
    if (timedOut) throw new TimeoutError(url);
    throw err;
  } finally {
    if (timer) clearTimeout(timer);
  }
}

function parseBody(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function toBlob(file: Blob | string): Promise<Blob> {
  if (typeof file !== 'string') return file;
  const res = await fetch(file);
  return res.blob();
}

function fileNameOf(file: Blob | string): string {
  if (typeof File !== 'undefined' && file instanceof File && file.name) return file.name;
  const type = typeof file === 'string' ? '' : file.type;
  const ext = type.startsWith('image/') ? type.slice(6).replace('jpeg', 'jpg') : 'bin';
  return `upload.${ext}`;
}

function copyWithTextarea(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0';
  document.body.appendChild(area);
  area.select();
  let done = false;
  try {
    done = document.execCommand('copy');
  } catch {
    done = false;
  }
  area.remove();
  return done;
}

export const http = {
  async request<T = unknown>(options: RequestOptions): Promise<HttpResponse<T>> {
    const method = options.method ?? 'POST';
    const headers: Record<string, string> = { ...(options.header ?? {}) };
    const init: RequestInit = { method, headers };
    if (method === 'POST') {
      if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type'))
        headers['Content-Type'] = 'application/x-www-form-urlencoded';
      init.body = encodeForm(options.body);
    }
    const res = await fetchWithTimeout(options.url, init, options.timeout);
    const text = await res.text();
    return { statusCode: res.status, data: parseBody(text) as T };
  },

  async upload(options: UploadOptions): Promise<HttpResponse<string>> {
    const form = new FormData();
    for (const [key, value] of Object.entries(options.formData ?? {})) {
      if (value !== undefined) form.append(key, value === null ? '' : String(value));
    }
    const blob = await toBlob(options.file);
    form.append(options.name ?? 'file', blob, fileNameOf(options.file));
    // No Content-Type of our own: the browser writes the multipart boundary.
    const headers = Object.fromEntries(
      Object.entries(options.header ?? {}).filter(([h]) => h.toLowerCase() !== 'content-type'),
    );
    const res = await fetchWithTimeout(options.url, { method: 'POST', headers, body: form }, options.timeout);
    return { statusCode: res.status, data: await res.text() };
  },

  async download(options: DownloadOptions): Promise<{ statusCode: number; tempFilePath: string }> {
    const res = await fetchWithTimeout(
      options.url,
      { method: 'GET', headers: options.header ?? {} },
      options.timeout,
    );
    const blob = await res.blob();
    return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) };
  },

  /**
   * Keeps a downloaded file beyond this call. On the web the downloaded file already lives as long
   * as the page, so its path stays the saved path.
   */
  async saveFile(tempFilePath: string): Promise<{ savedFilePath: string }> {
    if (!tempFilePath) throw new Error('nothing to save');
    return { savedFilePath: tempFilePath };
  },

  /**
   * Opens a saved document. The web has no document viewer of its own: a document with a name is
   * handed to the browser's downloads under that name (the phone's viewer picks it up from there);
   * without one it opens in a new tab, or is saved where a new tab is refused.
   */
  openDocument(path: string, options: { fileName?: string } = {}): void {
    const opened = options.fileName ? null : window.open(path, '_blank');
    if (opened) return;
    const link = document.createElement('a');
    link.href = path;
    link.download = options.fileName ?? '';
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  },

  clipboard: {
    async get(): Promise<string> {
      if (!globalThis.navigator?.clipboard?.readText) throw new Error('clipboard unavailable');
      return globalThis.navigator.clipboard.readText();
    },
    async set(text: string): Promise<void> {
      try {
        if (globalThis.navigator?.clipboard?.writeText) {
          await globalThis.navigator.clipboard.writeText(text);
          return;
        }
      } catch {
        // Not allowed here (no focus, insecure origin): try the old way below.
      }
      if (!copyWithTextarea(text)) throw new Error('clipboard unavailable');
    },
  },

  /** Lets the user pick pictures; rejects with Error('cancel') when nothing was picked. */
  chooseImage(options: { count?: number } = {}): Promise<{ tempFilePaths: string[]; files: File[] }> {
    const count = options.count ?? 9;
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = count > 1;
      input.style.display = 'none';
      let settled = false;
      const finish = () => {
        settled = true;
        input.remove();
      };
      input.addEventListener('change', () => {
        if (settled) return;
        const files = Array.from(input.files ?? []).slice(0, count);
        finish();
        if (files.length === 0) reject(new Error('cancel'));
        else resolve({ tempFilePaths: files.map((f) => URL.createObjectURL(f)), files });
      });
      input.addEventListener('cancel', () => {
        if (settled) return;
        finish();
        reject(new Error('cancel'));
      });
      document.body.appendChild(input);
      input.click();
    });
  },

  async oauthProviders(): Promise<string[]> {
    return [];
  },
};
