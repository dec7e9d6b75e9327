// Server HTML (typeset formulas, explanations) is shown only after this pass: no scripts, frames,
// forms, style sheets, handlers or script links survive. KaTeX's MathML and the SVG it draws roots
// with are allowed.
import DOMPurify from 'dompurify';

const OPTIONS = {
  USE_PROFILES: { html: true, mathMl: true, svg: true },
  ADD_TAGS: ['semantics', 'annotation'],
  ADD_ATTR: ['encoding'],
  FORBID_TAGS: [
    'script',
    'iframe',
    'object',
    'embed',
    'form',
    'style',
    'link',
    'meta',
    'base',
    'input',
    'button',
  ],
  FORBID_ATTR: ['srcset'],
  ALLOW_DATA_ATTR: false,
};

export function sanitizeHtml(html: string | null | undefined): string {
  return html ? (DOMPurify.sanitize(html, OPTIONS) as string) : '';
}
