// An explanation is stored with its formulas typeset (modules/practice/formulas.ts, renderExplain),
// each formula keeping its TeX in the MathML annotation. The console edits the explanation as the
// operator wrote it: the typeset formulas turned back into $…$ and $$…$$ (their TeX HTML-escaped,
// as it stands in HTML), and a dollar sign in text beside a formula written \$ again, so that
// typesetting the source gives the stored explanation back.

const OPEN = /<(span|div) class="tex( tex--display)?">/g;
const ANNOTATION = /<annotation encoding="application\/x-tex">([\s\S]*?)<\/annotation>/;
// a formula KaTeX could not read (stored before the console refused such) shows its source
const UNREAD = /^<span class="katex-error"[^>]*>([\s\S]*?)<\/span>$/;

/** Where the element opened at `from` (just after its opening tag) closes, counting nested ones. */
function closingAt(html: string, tag: string, from: number): number {
  const re = new RegExp(`<${tag}[\\s>]|</${tag}>`, 'g');
  re.lastIndex = from;
  let depth = 1;
  for (let m = re.exec(html); m; m = re.exec(html)) {
    depth += m[0].startsWith('</') ? -1 : 1;
    if (depth === 0) return m.index;
  }
  return -1;
}

type Piece = { kind: 'html'; value: string } | { kind: 'tex'; value: string };

/**
 * Text runs between tags are read like renderExplain reads them: in a run that holds a formula,
 * `\$` stands for a dollar sign; in one without, the text stays as it is.
 */
function joinRuns(pieces: Piece[]): string {
  let out = '';
  let run: Piece[] = [];
  const flush = () => {
    const withFormula = run.some((p) => p.kind === 'tex');
    for (const p of run) out += p.kind === 'tex' || !withFormula ? p.value : p.value.replace(/\$/g, '\\$');
    run = [];
  };
  for (const p of pieces) {
    if (p.kind === 'tex') {
      run.push(p);
      continue;
    }
    for (const part of p.value.split(/(<[^>]*>)/)) {
      if (part.startsWith('<')) {
        flush();
        out += part;
      } else if (part) run.push({ kind: 'html', value: part });
    }
  }
  flush();
  return out;
}

export function explainSource(html: string): string {
  const pieces: Piece[] = [];
  let at = 0;
  OPEN.lastIndex = 0;
  for (let m = OPEN.exec(html); m; m = OPEN.exec(html)) {
    const bodyStart = m.index + m[0].length;
    const end = closingAt(html, m[1], bodyStart);
    const body = end < 0 ? '' : html.slice(bodyStart, end);
    const tex = ANNOTATION.exec(body) ?? UNREAD.exec(body);
    if (!tex) continue;
    pieces.push({ kind: 'html', value: html.slice(at, m.index) });
    pieces.push({ kind: 'tex', value: m[2] ? `$$${tex[1]}$$` : `$${tex[1]}$` });
    at = end + `</${m[1]}>`.length;
    OPEN.lastIndex = at;
  }
  pieces.push({ kind: 'html', value: html.slice(at) });
  return joinRuns(pieces);
}
