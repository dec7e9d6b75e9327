import katex from 'katex';

// Formulas of the bank are TeX between $…$ (inline) and $$…$$ (display) inside the stored texts; a
// literal dollar sign is written \$. They are typeset here, once, when a question is seeded,
// imported or changed, to KaTeX's HTML (what is drawn) plus MathML (what screen readers read), and
// the result is stored beside the source: phones download no renderer and no request renders.
//
//   content        the stem as written (plain text, TeX included)    -> content_html ('' without formulas)
//   choice         the options as written (JSON array)               -> choice_html  (JSON array, '' without formulas)
//   explain        HTML; its formulas are typeset in place when stored

export interface Segment {
  kind: 'text' | 'inline' | 'display';
  /** the text (with \$ already turned into $) or the formula's TeX */
  value: string;
}

/** The text cut into plain runs and formulas. An unclosed $ stays text. */
export function splitTex(text: string): Segment[] {
  const out: Segment[] = [];
  let plain = '';
  let i = 0;
  const flush = () => {
    if (plain) out.push({ kind: 'text', value: plain });
    plain = '';
  };
  while (i < text.length) {
    const c = text[i];
    if (c === '\\' && text[i + 1] === '$') {
      plain += '$';
      i += 2;
      continue;
    }
    if (c === '$') {
      const display = text[i + 1] === '$';
      const open = display ? 2 : 1;
      const close = findClose(text, i + open, display);
      if (close > i + open) {
        flush();
        out.push({ kind: display ? 'display' : 'inline', value: text.slice(i + open, close).trim() });
        i = close + open;
        continue;
      }
    }
    plain += c;
    i++;
  }
  flush();
  return out;
}

function findClose(text: string, from: number, display: boolean): number {
  for (let j = from; j < text.length; j++) {
    if (text[j] === '\\') {
      j++;
      continue;
    }
    if (text[j] === '$' && (!display || text[j + 1] === '$')) return j;
  }
  return -1;
}

export function hasFormula(text: string): boolean {
  return splitTex(text).some((s) => s.kind !== 'text');
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** One formula as HTML + MathML, in a box that scrolls sideways when wider than the screen. */
export function typeset(tex: string, display = false): string {
  const html = katex.renderToString(tex, {
    displayMode: display,
    output: 'htmlAndMathml',
    throwOnError: false,
    strict: 'ignore',
    trust: false,
  });
  return display ? `<div class="tex tex--display">${html}</div>` : `<span class="tex">${html}</span>`;
}

/** What is wrong with the formulas of a text, in words for an operator; null when they typeset. */
export function formulaError(text: string): string | null {
  for (const s of splitTex(text)) {
    if (s.kind === 'text') continue;
    try {
      katex.renderToString(s.value, {
        displayMode: s.kind === 'display',
        throwOnError: true,
        strict: 'ignore',
      });
    } catch (err) {
      const why = err instanceof Error ? err.message.replace(/^KaTeX parse error:\s*/, '') : String(err);
      return `公式 $${s.value}$ 无法排版：${why}`;
    }
  }
  return null;
}

/**
 * A plain text with formulas as HTML (text escaped, line breaks kept); '' when it holds none,
 * unless `always`.
 */
export function renderPlain(text: string, always = false): string {
  const segments = splitTex(text);
  if (!always && !segments.some((s) => s.kind !== 'text')) return '';
  return segments
    .map((s) =>
      s.kind === 'text' ? escapeHtml(s.value).replace(/\n/g, '<br>') : typeset(s.value, s.kind === 'display'),
    )
    .join('');
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };
function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isFinite(code) ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

const ALREADY_TYPESET = /class="katex/;

/**
 * An explanation (HTML) with the formulas of its text typeset in place, trimmed so no empty band
 * shows above its first line. Formulas do not reach across tags; an explanation typeset before is
 * returned as it is.
 */
export function renderExplain(html: string): string {
  const trimmed = html.trim();
  if (ALREADY_TYPESET.test(trimmed)) return trimmed;
  return trimmed
    .split(/(<[^>]*>)/)
    .map((part) => {
      if (part.startsWith('<')) return part;
      const text = decodeEntities(part);
      if (!hasFormula(text)) return part;
      return splitTex(text)
        .map((s) => (s.kind === 'text' ? escapeHtml(s.value) : typeset(s.value, s.kind === 'display')))
        .join('');
    })
    .join('');
}

/** What is wrong with the formulas of an explanation (HTML, read as renderExplain reads it). */
export function explainFormulaError(html: string): string | null {
  for (const part of html.split(/(<[^>]*>)/)) {
    if (part.startsWith('<')) continue;
    const wrong = formulaError(decodeEntities(part));
    if (wrong) return wrong;
  }
  return null;
}

/** The stored typeset columns of a question, from its source texts. */
export function renderQuestion(q: { content: string; choice: string[]; explain: string }): {
  content_html: string;
  choice_html: string;
  explain: string;
} {
  const choices = q.choice.map((c) => renderPlain(c));
  const anyChoice = choices.some(Boolean);
  return {
    content_html: renderPlain(q.content),
    // every option carries its HTML once any does, so the card reads one array
    choice_html: anyChoice ? JSON.stringify(q.choice.map((c, i) => choices[i] || renderPlain(c, true))) : '',
    explain: renderExplain(q.explain),
  };
}

/** The optional record fields from the stored columns: present only when the question has formulas. */
export function formulaFields(row: { content_html?: string | null; choice_html?: string | null }): {
  content_html?: string;
  choice_html?: string[];
} {
  const out: { content_html?: string; choice_html?: string[] } = {};
  if (row.content_html) out.content_html = row.content_html;
  if (row.choice_html) {
    try {
      const v: unknown = JSON.parse(row.choice_html);
      if (Array.isArray(v)) out.choice_html = v.map(String);
    } catch {
      // a damaged column leaves the plain options
    }
  }
  return out;
}

const TEX_SYMBOLS: Record<string, string> = {
  alpha: 'α',
  beta: 'β',
  gamma: 'γ',
  delta: 'δ',
  epsilon: 'ε',
  varepsilon: 'ε',
  theta: 'θ',
  lambda: 'λ',
  mu: 'μ',
  pi: 'π',
  rho: 'ρ',
  sigma: 'σ',
  tau: 'τ',
  varphi: 'φ',
  phi: 'φ',
  omega: 'ω',
  xi: 'ξ',
  eta: 'η',
  Delta: 'Δ',
  Sigma: 'Σ',
  Omega: 'Ω',
  Phi: 'Φ',
  Gamma: 'Γ',
  Lambda: 'Λ',
  infty: '∞',
  to: '→',
  rightarrow: '→',
  Rightarrow: '⇒',
  Leftrightarrow: '⇔',
  leftarrow: '←',
  int: '∫',
  iint: '∬',
  oint: '∮',
  sum: '∑',
  prod: '∏',
  partial: '∂',
  nabla: '∇',
  le: '≤',
  leq: '≤',
  ge: '≥',
  geq: '≥',
  ne: '≠',
  neq: '≠',
  approx: '≈',
  sim: '~',
  equiv: '≡',
  times: '×',
  cdot: '·',
  div: '÷',
  pm: '±',
  mp: '∓',
  in: '∈',
  notin: '∉',
  subset: '⊂',
  subseteq: '⊆',
  cup: '∪',
  cap: '∩',
  emptyset: '∅',
  forall: '∀',
  exists: '∃',
  cdots: '⋯',
  ldots: '…',
  dots: '…',
  prime: '′',
  circ: '∘',
  angle: '∠',
  perp: '⊥',
  parallel: '∥',
};

/**
 * A text with its TeX reduced to readable plain text: what a search index or a plain-text copy
 * wants (`$\frac{1}{2}x^{2}$` → "(1)/(2)x^(2)", `\lim_{x \to 0}` → "lim_(x → 0)").
 */
export function texToText(text: string): string {
  return splitTex(text)
    .map((s) => (s.kind === 'text' ? s.value : reduceTex(s.value)))
    .join('');
}

function reduceTex(tex: string): string {
  let t = tex;
  for (let round = 0; round < 8; round++) {
    const before = t;
    t = t
      .replace(/\\[dt]?frac\s*\{([^{}]*)\}\s*\{([^{}]*)\}/g, '($1)/($2)')
      .replace(/\\sqrt\s*\[([^{}\]]*)\]\s*\{([^{}]*)\}/g, '$1√($2)')
      .replace(/\\sqrt\s*\{([^{}]*)\}/g, '√($1)')
      .replace(/\\(?:text|mathrm|mathbf|mathit|operatorname|boldsymbol)\s*\{([^{}]*)\}/g, '$1')
      .replace(/([_^])\{([^{}]*)\}/g, '$1($2)');
    if (t === before) break;
  }
  return t
    .replace(/\\begin\{[a-z*]+\}|\\end\{[a-z*]+\}/g, ' ')
    .replace(/\\\\/g, '; ')
    .replace(/&/g, ' ')
    .replace(/\\left|\\right|\\big|\\Big|\\bigg|\\Bigg/g, '')
    .replace(/\\([a-zA-Z]+)/g, (_, name: string) => TEX_SYMBOLS[name] ?? name)
    .replace(/\\([{}%$#&_ ,;!])/g, (_, c: string) => (/[,;! ]/.test(c) ? ' ' : c))
    .replace(/[{}]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}
