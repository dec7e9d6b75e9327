// Server HTML is shown only after this pass: no scripts, frames, forms, styles sheets, event
// handlers or script/data links survive; relative picture paths point at the server.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { config, fullUrl } from '@/common/config';

const FORBID_TAGS = [
  'script',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'style',
  'link',
  'meta',
  'base',
  'input',
  'button',
  'textarea',
  'select',
];
const URL_ATTRS = ['src', 'href', 'xlink:href', 'action', 'formaction', 'poster', 'background'];

const MAX_PASSES = 6;
// Typeset formulas arrive as KaTeX's HTML with its MathML beside it (for screen readers): MathML
// is allowed, with the two elements that carry the formula's source; KaTeX draws some signs (roots,
// wide accents) as SVG paths, so svg, path and line are allowed with their drawing attributes only.
const KATEX_DRAWING = new Set(['svg', 'path', 'line']);
const KATEX_TAGS = ['semantics', 'annotation', ...KATEX_DRAWING];
const KATEX_ATTRS = [
  'encoding',
  'viewBox',
  'preserveAspectRatio',
  'd',
  'x1',
  'x2',
  'y1',
  'y2',
  'stroke-width',
];
const OPTIONS = {
  USE_PROFILES: { html: true, mathMl: true },
  ADD_TAGS: KATEX_TAGS,
  ADD_ATTR: ['target', ...KATEX_ATTRS],
  FORBID_TAGS,
  FORBID_ATTR: ['srcset'],
  ALLOW_DATA_ATTR: false,
};

let purifier: Purifier | null = null;
let currentHost = config.Host;

function isSafeImageData(value: string): boolean {
  return /^data:image\/(png|jpe?g|gif|webp|bmp);/i.test(value);
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// DOMPurify reads nodeName through Node.prototype's getter, where browsers answer the real name.
// Some DOM implementations (happy-dom, used by the tests) answer "" there and the name only on
// subclasses, which would make every element look unknown. Only such a DOM is adjusted.
function ensureNodeNameGetter(): void {
  const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName');
  const get = base?.get;
  if (!get || get.call(document.createElement('p')) === 'P') return;
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
        const own = Object.getOwnPropertyDescriptor(p, 'nodeName');
        if (own?.get) return own.get.call(this);
      }
      return get.call(this);
    },
  });
}

function build(): Purifier {
  ensureNodeNameGetter();
  const p = DOMPurify(window);
  // SVG only as KaTeX draws it, inside a typeset formula; anywhere else it goes.
  p.addHook('uponSanitizeElement', (node, data) => {
    if (!KATEX_DRAWING.has(data.tagName)) return;
    data.allowedTags[data.tagName] = !!(node as Element).parentElement?.closest?.('.katex');
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (!el.getAttribute) return;
    for (const attr of URL_ATTRS) {
      const raw = el.getAttribute(attr);
      if (raw === null) continue;
      const value = raw.trim();
      // Browsers ignore control characters and blanks inside a scheme; so do we.
      const scheme = Array.from(value)
        .filter((c) => c.charCodeAt(0) > 0x20)
        .join('')
        .toLowerCase();
      if (scheme.startsWith('javascript:') || scheme.startsWith('vbscript:')) {
        el.removeAttribute(attr);
      } else if (scheme.startsWith('data:')) {
        if (!(el.tagName === 'IMG' && attr === 'src' && isSafeImageData(value))) el.removeAttribute(attr);
      } else if (attr === 'src' && value.startsWith('/') && !value.startsWith('//')) {
        el.setAttribute(attr, fullUrl(value, currentHost));
      }
    }
    if (el.tagName === 'A' && el.getAttribute('href')) {
      el.setAttribute('target', '_blank');
      el.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return p;
}

export function sanitizeHtml(html: string | null | undefined, host: string = config.Host): string {
  if (!html) return '';
  purifier ??= build();
  // Without a working DOM the sanitiser would hand the input back untouched: show text instead.
  if (!purifier.isSupported) return escapeText(String(html));
  currentHost = host;
  // Sanitise again until the result is stable: a second pass over clean HTML changes nothing,
  // and anything a re-parse would bring back is caught. Never stable means never shown as HTML.
  let current = String(html);
  for (let pass = 0; pass < MAX_PASSES; pass++) {
    const next = purifier.sanitize(current, OPTIONS) as string;
    if (next === current) return next;
    current = next;
  }
  return escapeText(current);
}
