import {
  BuilderElement,
  MathFraction,
  MathRadical,
  MathRun,
  MathSubScript,
  MathSubSuperScript,
  MathSuperScript,
  type MathComponent,
} from 'docx';

// TeX formulas of the bank, as Word equations: fractions, binomial coefficients, sub- and
// superscripts, roots, groups, matrices and determinants (and the other environments, as arrays in their fences) and the usual
// symbols become Office Math; unknown commands are reduced to readable text, never left as TeX source.
// Operator names, bars and a relation sign that opens or ends a formula are written as normal text
// inside the equation: Word prints them upright as it should, and LibreOffice, which reads an
// equation as its own formula language, would otherwise take them for commands of that language.

export type TexNode =
  /**
   * `atom`: an operator name (lim, sin…) that a script takes whole and no text joins; `plain`: a
   * sign printed as normal text (a bar), which no text joins either
   */
  | { t: 'text'; s: string; atom?: boolean; plain?: boolean }
  | { t: 'frac'; num: TexNode[]; den: TexNode[] }
  /** a binomial coefficient: n over k without a bar, in round brackets */
  | { t: 'binom'; top: TexNode[]; bottom: TexNode[] }
  | { t: 'script'; base: TexNode[]; sub?: TexNode[]; sup?: TexNode[] }
  | { t: 'sqrt'; body: TexNode[]; degree?: TexNode[] }
  /** an environment (matrix, determinant, cases, aligned…): its cells by row, in its fences */
  | { t: 'env'; rows: TexNode[][][]; open: string; close: string };

const SYMBOLS: Record<string, string> = {
  alpha: 'α',
  beta: 'β',
  gamma: 'γ',
  delta: 'δ',
  epsilon: 'ε',
  varepsilon: 'ε',
  zeta: 'ζ',
  eta: 'η',
  theta: 'θ',
  vartheta: 'ϑ',
  iota: 'ι',
  kappa: 'κ',
  lambda: 'λ',
  mu: 'μ',
  nu: 'ν',
  xi: 'ξ',
  pi: 'π',
  rho: 'ρ',
  sigma: 'σ',
  tau: 'τ',
  upsilon: 'υ',
  phi: 'φ',
  varphi: 'φ',
  chi: 'χ',
  psi: 'ψ',
  omega: 'ω',
  Gamma: 'Γ',
  Delta: 'Δ',
  Theta: 'Θ',
  Lambda: 'Λ',
  Xi: 'Ξ',
  Pi: 'Π',
  Sigma: 'Σ',
  Phi: 'Φ',
  Psi: 'Ψ',
  Omega: 'Ω',
  times: '×',
  cdot: '·',
  div: '÷',
  pm: '±',
  mp: '∓',
  leq: '≤',
  le: '≤',
  geq: '≥',
  ge: '≥',
  neq: '≠',
  ne: '≠',
  approx: '≈',
  equiv: '≡',
  sim: '∼',
  infty: '∞',
  partial: '∂',
  nabla: '∇',
  sum: '∑',
  prod: '∏',
  int: '∫',
  iint: '∬',
  oint: '∮',
  lim: 'lim',
  sin: 'sin',
  cos: 'cos',
  tan: 'tan',
  cot: 'cot',
  sec: 'sec',
  csc: 'csc',
  ln: 'ln',
  log: 'log',
  exp: 'exp',
  max: 'max',
  min: 'min',
  det: 'det',
  arcsin: 'arcsin',
  arccos: 'arccos',
  arctan: 'arctan',
  to: '→',
  rightarrow: '→',
  leftarrow: '←',
  Rightarrow: '⇒',
  Leftarrow: '⇐',
  leftrightarrow: '↔',
  Leftrightarrow: '⇔',
  in: '∈',
  notin: '∉',
  subset: '⊂',
  subseteq: '⊆',
  supset: '⊃',
  supseteq: '⊇',
  cup: '∪',
  cap: '∩',
  emptyset: '∅',
  varnothing: '∅',
  forall: '∀',
  exists: '∃',
  neg: '¬',
  lnot: '¬',
  land: '∧',
  lor: '∨',
  oplus: '⊕',
  otimes: '⊗',
  wedge: '∧',
  vee: '∨',
  lfloor: '⌊',
  rfloor: '⌋',
  lceil: '⌈',
  rceil: '⌉',
  bmod: ' mod ',
  mod: ' mod ',
  gcd: 'gcd',
  arg: 'arg',
  sinh: 'sinh',
  cosh: 'cosh',
  tanh: 'tanh',
  sup: 'sup',
  inf: 'inf',
  ker: 'ker',
  dim: 'dim',
  Pr: 'Pr',
  leqslant: '≤',
  geqslant: '≥',
  nless: '≮',
  ngtr: '≯',
  cong: '≅',
  simeq: '≃',
  uparrow: '↑',
  downarrow: '↓',
  mapsto: '↦',
  implies: '⟹',
  iff: '⟺',
  setminus: '∖',
  complement: '∁',
  star: '⋆',
  ast: '∗',
  bullet: '•',
  vdots: '⋮',
  ddots: '⋱',
  hbar: 'ℏ',
  ell: 'ℓ',
  aleph: 'ℵ',
  Re: 'ℜ',
  Im: 'ℑ',
  top: '⊤',
  bot: '⊥',
  dagger: '†',
  angle: '∠',
  perp: '⊥',
  parallel: '∥',
  circ: '∘',
  degree: '°',
  cdots: '⋯',
  ldots: '…',
  dots: '…',
  prime: '′',
  lbrace: '{',
  rbrace: '}',
  langle: '⟨',
  rangle: '⟩',
  vert: '|',
  mid: '|',
  quad: ' ',
  qquad: '  ',
  triangle: '△',
  because: '∵',
  therefore: '∴',
  propto: '∝',
  ll: '≪',
  gg: '≫',
};
// commands whose one argument is shown as it stands
const TEXT_COMMANDS = new Set([
  'text',
  'mathrm',
  'textrm',
  'mathbf',
  'textbf',
  'mathit',
  'operatorname',
  'mbox',
  'mathbb',
  'boldsymbol',
  'bm',
  'mathcal',
]);
// commands that only style what follows and are dropped
const DROPPED = new Set([
  'left',
  'right',
  'big',
  'Big',
  'bigg',
  'Bigg',
  'displaystyle',
  'textstyle',
  'limits',
  'nolimits',
]);
const ACCENTS: Record<string, string> = {
  vec: '\u20d7',
  bar: '\u0305',
  overline: '\u0305',
  hat: '\u0302',
  widehat: '\u0302',
  tilde: '\u0303',
  dot: '\u0307',
  ddot: '\u0308',
};

// the brackets an environment draws around its rows (cases opens with a brace only)
const ENV_FENCES: Record<string, [string, string]> = {
  pmatrix: ['(', ')'],
  bmatrix: ['[', ']'],
  Bmatrix: ['{', '}'],
  vmatrix: ['|', '|'],
  Vmatrix: ['‖', '‖'],
  cases: ['{ ', ''],
};

class Reader {
  i = 0;
  constructor(readonly src: string) {}
  peek(): string {
    return this.src[this.i] ?? '';
  }
  done(): boolean {
    return this.i >= this.src.length;
  }
}

function pushText(out: TexNode[], s: string): void {
  const last = out[out.length - 1];
  if (last?.t === 'text' && !last.atom && !last.plain) last.s += s;
  else out.push({ t: 'text', s });
}

/** One argument: a group, a command, or one character. */
function readArgument(r: Reader): TexNode[] {
  while (r.peek() === ' ') r.i++;
  if (r.peek() === '{') {
    r.i++;
    return readSequence(r, '}');
  }
  const out: TexNode[] = [];
  if (r.peek() === '\\') readCommand(r, out);
  else if (!r.done()) pushText(out, r.src[r.i++]);
  return out;
}

function readRaw(r: Reader): string {
  while (r.peek() === ' ') r.i++;
  if (r.peek() !== '{') return r.done() ? '' : r.src[r.i++];
  let depth = 0;
  const start = ++r.i;
  while (!r.done()) {
    const ch = r.src[r.i];
    if (ch === '{') depth++;
    else if (ch === '}') {
      if (depth === 0) break;
      depth--;
    }
    r.i++;
  }
  const s = r.src.slice(start, r.i);
  r.i++;
  return s;
}

function readCommand(r: Reader, out: TexNode[]): void {
  r.i++; // the backslash
  const m = /^[A-Za-z]+/.exec(r.src.slice(r.i));
  if (!m) {
    const ch = r.src[r.i++] ?? '';
    // \, \; \! \  are spaces; \{ \} \% \$ \\ are the characters (a line break reads as a space)
    pushText(out, ',;: !\\'.includes(ch) ? (ch === '!' ? '' : ' ') : ch);
    return;
  }
  const name = m[0];
  r.i += name.length;
  if (name === 'frac' || name === 'dfrac' || name === 'tfrac') {
    const num = readArgument(r);
    out.push({ t: 'frac', num, den: readArgument(r) });
  } else if (name === 'binom' || name === 'dbinom' || name === 'tbinom') {
    const top = readArgument(r);
    out.push({ t: 'binom', top, bottom: readArgument(r) });
  } else if (name === 'sqrt') {
    let degree: TexNode[] | undefined;
    if (r.peek() === '[') {
      r.i++;
      degree = readSequence(r, ']');
    }
    out.push({ t: 'sqrt', body: readArgument(r), degree });
  } else if (TEXT_COMMANDS.has(name)) {
    for (const n of readArgument(r))
      if (n.t === 'text') pushText(out, n.s);
      else out.push(n);
  } else if (name in ACCENTS) {
    const body = nodesToText(readArgument(r));
    pushText(out, body + ACCENTS[name]);
  } else if (name === 'begin') {
    const env = readRaw(r);
    const end = `\\end{${env}}`;
    const stop = r.src.indexOf(end, r.i);
    let inner = r.src.slice(r.i, stop < 0 ? r.src.length : stop);
    r.i = stop < 0 ? r.src.length : stop + end.length;
    // an array names its columns first: {cc}
    if (env === 'array') inner = inner.replace(/^\s*\{[^}]*\}/, '');
    const rows = inner
      .split('\\\\')
      .map((row) => row.split('&').map((cell) => parseTex(cell.trim())))
      .filter((row) => row.some((cell) => cell.length > 0));
    const [open, close] = ENV_FENCES[env.replace(/\*$/, '')] ?? ['', ''];
    out.push({ t: 'env', rows, open, close });
  } else if (DROPPED.has(name)) {
    // \left( keeps its bracket, \left. has none
    if (r.peek() === '.') r.i++;
  } else if (name in SYMBOLS) {
    const symbol = SYMBOLS[name];
    if (/^[a-z]{2,}$/.test(symbol)) out.push({ t: 'text', s: symbol, atom: true });
    else if (symbol === '|') out.push({ t: 'text', s: symbol, plain: true });
    else pushText(out, symbol);
  } else {
    pushText(out, name);
  }
}

function readSequence(r: Reader, stop: string): TexNode[] {
  const out: TexNode[] = [];
  while (!r.done()) {
    const ch = r.src[r.i];
    if (ch === stop) {
      r.i++;
      return out;
    }
    if (ch === '{') {
      r.i++;
      out.push(...readSequence(r, '}'));
    } else if (ch === '\\') {
      readCommand(r, out);
    } else if (ch === '^' || ch === '_') {
      r.i++;
      const arg = readArgument(r);
      const last = out[out.length - 1];
      const node: TexNode =
        last?.t === 'script' && !(ch === '^' ? last.sup : last.sub)
          ? out.pop()!
          : { t: 'script', base: scriptBase(out) };
      // a script of signs only (A^{*}) is a sign that no operand follows: normal text
      const only = arg.length === 1 && arg[0].t === 'text' && !/[\p{L}\p{N}]/u.test(arg[0].s) ? arg[0] : null;
      if (only?.t === 'text') only.plain = true;
      if (node.t === 'script') node[ch === '^' ? 'sup' : 'sub'] = arg;
      out.push(node);
    } else if (ch === ' ' || ch === '\n' || ch === '\t') {
      r.i++;
    } else if (ch === '~') {
      r.i++;
      pushText(out, ' ');
    } else if (ch === '|') {
      r.i++;
      out.push({ t: 'text', s: ch, plain: true });
    } else {
      r.i++;
      pushText(out, ch);
    }
  }
  return out;
}

const OPENING: Record<string, string> = { ')': '(', ']': '[' };

/**
 * Takes the base of a script off the end of `out`: a bracketed group ending there, "(1 + x)" of
 * "(1 + x)^{2}", with everything inside it; else the last character of a run of text, or the
 * last node.
 */
function scriptBase(out: TexNode[]): TexNode[] {
  const last = out[out.length - 1];
  if (last?.t !== 'text' || last.atom || last.plain) return last ? [out.pop()!] : [];
  const chars = [...last.s];
  const close = chars[chars.length - 1];
  if (close in OPENING) {
    let depth = 0;
    for (let k = out.length - 1; k >= 0; k--) {
      const n = out[k];
      if (n.t !== 'text' || n.atom || n.plain) continue;
      const cs = [...n.s];
      for (let c = cs.length - 1; c >= 0; c--) {
        if (cs[c] === close) depth++;
        else if (cs[c] === OPENING[close] && --depth === 0) {
          const group = out.splice(k);
          const before = cs.slice(0, c).join('');
          group[0] = { t: 'text', s: cs.slice(c).join('') };
          if (before) out.push({ t: 'text', s: before });
          return group;
        }
      }
    }
  }
  out.pop();
  if (chars.length > 1) pushText(out, chars.slice(0, -1).join(''));
  return [{ t: 'text', s: close }];
}

export function parseTex(tex: string): TexNode[] {
  return readSequence(new Reader(tex), '\u0000');
}

// relation and operator signs that need something on both sides
const RELATIONS = new Set([...'=<>≤≥≠≈∼→⇒⇔∈⊂⊆×÷·']);

/** A formula as the pieces of a Word equation, a relation sign at either end written as text. */
export function texToMath(tex: string): MathComponent[] {
  const nodes = parseTex(tex);
  // a formula of signs only ($+$ in a table of signs) is text
  if (nodes.length === 1 && nodes[0].t === 'text' && !/[\p{L}\p{N}]/u.test(nodes[0].s))
    return nodesToMath([{ ...nodes[0], plain: true }]);
  const ends = (n: TexNode | undefined, atEnd: boolean) => {
    if (n?.t !== 'text' || n.atom || n.plain) return null;
    const m = atEnd ? /^(.*?)(\s*\S)$/su.exec(n.s) : /^(\S)(.*)$/su.exec(n.s);
    if (!m) return null;
    const sign = (atEnd ? m[2] : m[1]).trim();
    return RELATIONS.has(sign) ? m : null;
  };
  const head = ends(nodes[0], false);
  if (head)
    nodes.splice(
      0,
      1,
      { t: 'text', s: head[1], plain: true },
      ...(head[2] ? [{ t: 'text', s: head[2] } as TexNode] : []),
    );
  const tail = ends(nodes[nodes.length - 1], true);
  if (tail)
    nodes.splice(nodes.length - 1, 1, ...(tail[1] ? [{ t: 'text', s: tail[1] } as TexNode] : []), {
      t: 'text',
      s: tail[2].trim(),
      plain: true,
    });
  return nodesToMath(nodes);
}

function wrap(s: string): string {
  return [...s].length > 1 ? `(${s})` : s;
}

/** A formula as readable text: a/b, x^2, √x. */
export function nodesToText(nodes: TexNode[]): string {
  return nodes
    .map((n) => {
      switch (n.t) {
        case 'text':
          return n.s;
        case 'frac':
          return `${wrap(nodesToText(n.num))}/${wrap(nodesToText(n.den))}`;
        case 'binom':
          return `C(${nodesToText(n.top)}, ${nodesToText(n.bottom)})`;
        case 'sqrt':
          return `${n.degree ? nodesToText(n.degree) : ''}√${wrap(nodesToText(n.body))}`;
        case 'script':
          return (
            nodesToText(n.base) +
            (n.sub ? `_${wrap(nodesToText(n.sub))}` : '') +
            (n.sup ? `^${wrap(nodesToText(n.sup))}` : '')
          );
        case 'env':
          // its rows as text, "；" between rows
          return `${n.open}${n.rows.map((row) => row.map(nodesToText).join(' ')).join('；')}${n.close}`;
      }
    })
    .join('');
}

export function texToPlainText(tex: string): string {
  return nodesToText(parseTex(tex));
}

const element = (name: string, children: BuilderElement[] | MathComponent[] = []) =>
  new BuilderElement({ name, children: children as BuilderElement[] });
const character = (name: string, value: string) =>
  new BuilderElement<{ value: string }>({ name, attributes: { value: { key: 'm:val', value } } });

/**
 * An environment as an Office Math matrix (m:m, a row m:mr of cells m:e) inside a delimiter (m:d)
 * with its own opening and closing characters; the library has no matrix of its own.
 */
function matrixMath(n: Extract<TexNode, { t: 'env' }>): MathComponent {
  const columns = Math.max(1, ...n.rows.map((row) => row.length));
  const matrix = element(
    'm:m',
    n.rows.map((row) =>
      element(
        'm:mr',
        Array.from({ length: columns }, (_, i) => element('m:e', nodesToMath(row[i] ?? []))),
      ),
    ),
  );
  const fences = element('m:dPr', [character('m:begChr', n.open.trim()), character('m:endChr', n.close)]);
  return element('m:d', [fences, element('m:e', [matrix])]) as unknown as MathComponent;
}

/** n over k without a fraction bar (m:f of type noBar) inside round brackets. */
function binomialMath(n: Extract<TexNode, { t: 'binom' }>): MathComponent {
  const stack = element('m:f', [
    element('m:fPr', [character('m:type', 'noBar')]),
    element('m:num', nodesToMath(n.top)),
    element('m:den', nodesToMath(n.bottom)),
  ]);
  const fences = element('m:dPr', [character('m:begChr', '('), character('m:endChr', ')')]);
  return element('m:d', [fences, element('m:e', [stack])]) as unknown as MathComponent;
}

/** A run of normal text inside an equation (m:nor): upright, and read literally. */
class NormalMathRun extends MathRun {
  constructor(text: string) {
    super(text);
    this.root.unshift(element('m:rPr', [element('m:nor')]));
  }
}

/** A formula as the pieces of a Word equation. */
export function nodesToMath(nodes: TexNode[]): MathComponent[] {
  const out: MathComponent[] = [];
  for (const n of nodes) {
    if (n.t === 'text') out.push(n.atom || n.plain ? new NormalMathRun(n.s) : new MathRun(n.s));
    else if (n.t === 'env') out.push(matrixMath(n));
    else if (n.t === 'binom') out.push(binomialMath(n));
    else if (n.t === 'frac')
      out.push(new MathFraction({ numerator: nodesToMath(n.num), denominator: nodesToMath(n.den) }));
    else if (n.t === 'sqrt')
      out.push(
        new MathRadical({
          children: nodesToMath(n.body),
          degree: n.degree ? nodesToMath(n.degree) : undefined,
        }),
      );
    else {
      const children = n.base.length ? nodesToMath(n.base) : [new MathRun('')];
      if (n.sub && n.sup)
        out.push(
          new MathSubSuperScript({
            children,
            subScript: nodesToMath(n.sub),
            superScript: nodesToMath(n.sup),
          }),
        );
      else if (n.sup) out.push(new MathSuperScript({ children, superScript: nodesToMath(n.sup) }));
      else out.push(new MathSubScript({ children, subScript: nodesToMath(n.sub ?? []) }));
    }
  }
  return out;
}
