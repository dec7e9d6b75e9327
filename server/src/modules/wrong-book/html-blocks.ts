// An explanation (operator HTML) reduced to what a Word document holds: paragraphs of text,
// formulas and our own pictures, and tables. Typeset formulas (KaTeX's HTML + MathML) are taken
// back to the TeX they carry, so a formula is printed once, from its source.

export type Inline =
  { t: 'text'; s: string; bold?: boolean } | { t: 'tex'; s: string } | { t: 'img'; src: string };
/**
 * `rows` is read as rows[row][cell], each cell being a list of inlines; rows can differ in length
 * and cells can be empty.
 */
export type Block = { kind: 'para'; inlines: Inline[] } | { kind: 'table'; rows: Inline[][][] };

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  ensp: ' ',
  emsp: ' ',
  middot: '·',
  times: '×',
  divide: '÷',
  hellip: '…',
  mdash: '—',
  ndash: '–',
  ldquo: '“',
  rdquo: '”',
  lsquo: '‘',
  rsquo: '’',
};

/**
 * One pass only, so "&amp;lt;" becomes "&lt;" and not "<". Names missing from the table stay as
 * written.
 */
export function decodeEntities(s: string): string {
  return s.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const code =
        body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      // String.fromCodePoint throws above 0x10FFFF, so out-of-range numbers and 0 give nothing;
      // "&#x4e2d;" is 20013 and gives "中".
      return code > 0 && code < 0x110000 ? String.fromCodePoint(code) : '';
    }
    return ENTITIES[body.toLowerCase()] ?? whole;
  });
}

/** The end of the element that opens at `start` (its tag name `tag`), counting nested ones. */
function elementEnd(html: string, start: number, tag: string): number {
  // The search begins on the opening tag itself, which takes the depth to 1. For
  // "<span><span></span></span>" it runs 1, 2, 1, 0 and the second closing tag is the end. An
  // element never closed runs to the end of the string.
  const re = new RegExp(`<(/?)${tag}\\b[^>]*>`, 'gi');
  re.lastIndex = start;
  let depth = 0;
  for (let m = re.exec(html); m; m = re.exec(html)) {
    if (m[1]) depth--;
    else if (!m[0].endsWith('/>')) depth++;
    if (depth === 0) return m.index + m[0].length;
  }
  return html.length;
}

/** Typeset formulas become `$TeX$` again; ones that carry no TeX become their text. */
function untypeset(html: string): string {
  let out = '';
  let i = 0;
  // `\bkatex\b` also matches "katex-display", so a display formula is taken at its outer span and
  // the fence test below can see that class.
  const open = /<(span)\b[^>]*class="[^"]*\bkatex\b[^"]*"[^>]*>|<(math)\b[^>]*>/gi;
  for (let m = open.exec(html); m; m = open.exec(html)) {
    if (m.index < i) continue;
    const tag = m[1] ? 'span' : 'math';
    const end = elementEnd(html, m.index, tag);
    const inner = html.slice(m.index, end);
    const tex = /<annotation\b[^>]*encoding="application\/x-tex"[^>]*>([\s\S]*?)<\/annotation>/i.exec(inner);
    out += html.slice(i, m.index);
    // the TeX stays escaped as HTML text until the text is read ("a<b" is no tag)
    const fence = /katex-display|display="block"/.test(inner) ? '$$' : '$';
    out += tex ? `${fence}${tex[1].trim()}${fence}` : inner.replace(/<[^>]*>/g, '');
    i = end;
    // Continues after the whole formula; otherwise the spans and the math element inside it would
    // be converted again.
    open.lastIndex = end;
  }
  return out + html.slice(i);
}

/**
 * The three value groups are double-quoted, single-quoted and unquoted; a missing attribute gives
 * an empty string.
 */
function attr(tag: string, name: string): string {
  const m = new RegExp(`\\b${name}\\s*=\\s*("([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag);
  return m ? decodeEntities(m[2] ?? m[3] ?? m[4] ?? '') : '';
}

const BREAKING = new Set([
  'p',
  'div',
  'li',
  'ul',
  'ol',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'section',
  'article',
  'pre',
]);
/**
 * Headings are in both sets, but the bold branch is tested first and ends their paragraphs itself.
 */
const BOLD = new Set(['b', 'strong', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6']);

export function htmlToBlocks(html: string): Block[] {
  // Scripts, styles and comments go first, because the loop below would take what they contain for
  // text.
  const src = untypeset(
    html.replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, '').replace(/<!--[\s\S]*?-->/g, ''),
  );
  const blocks: Block[] = [];
  let para: Inline[] = [];
  let table: Inline[][][] | null = null;
  let cell: Inline[] | null = null;
  let bold = 0;

  // Looked up on each use, since `cell` and `para` are replaced as tags open and close.
  const target = () => cell ?? para;
  const endPara = () => {
    // A paragraph of nothing but whitespace is dropped; one holding only a picture is kept.
    if (para.some((n) => n.t !== 'text' || n.s.trim() !== '')) blocks.push({ kind: 'para', inlines: para });
    para = [];
  };
  const addText = (raw: string) => {
    // Whitespace is collapsed before decoding, so spaces written as entities are not squeezed into
    // one.
    const s = decodeEntities(raw.replace(/\s+/g, ' '));
    if (s === '') return;
    const into = target();
    const last = into[into.length - 1];
    // Joining runs of equal weight keeps a formula whole when a tag cuts it: "$x<i>y</i>$" ends up
    // as the single text "$xy$".
    if (last?.t === 'text' && Boolean(last.bold) === bold > 0) last.s += s;
    else into.push({ t: 'text', s, bold: bold > 0 || undefined });
  };

  // A letter must follow "<", so "1 < 2" stays text.
  const tagRe = /<(\/?)([a-zA-Z][a-zA-Z0-9]*)\b[^>]*>/g;
  let i = 0;
  for (let m = tagRe.exec(src); m; m = tagRe.exec(src)) {
    addText(src.slice(i, m.index));
    i = m.index + m[0].length;
    const closing = m[1] === '/';
    const name = m[2].toLowerCase();
    if (name === 'br') {
      // A cell is one run of inlines, so a break inside it can only become a space.
      if (cell) addText(' ');
      else endPara();
    } else if (name === 'img' && !closing) {
      const s = attr(m[0], 'src');
      if (s) target().push({ t: 'img', src: s });
    } else if (name === 'table') {
      if (!closing) {
        // Text before the table is closed off first, to keep its place above it.
        endPara();
        table = [];
      } else if (table) {
        if (table.length) blocks.push({ kind: 'table', rows: table });
        table = null;
        cell = null;
      }
    } else if (name === 'tr' && table && !closing) {
      table.push([]);
    } else if ((name === 'td' || name === 'th') && table) {
      if (!closing) {
        // A cell without a row tag opens a row of its own.
        if (!table.length) table.push([]);
        cell = [];
        table[table.length - 1].push(cell);
      } else cell = null;
    } else if (BOLD.has(name)) {
      // Ending the paragraph before the weight changes keeps a heading apart from the text around
      // it.
      if (name[0] === 'h' && !cell) endPara();
      // A stray closing tag cannot push the count below 0 and cancel a later bold tag.
      bold = Math.max(0, bold + (closing ? -1 : 1));
      if (name[0] === 'h' && closing && !cell) endPara();
    } else if (BREAKING.has(name) && !cell) {
      endPara();
    }
  }
  // The loop adds only text that precedes a tag, so the tail, or a string without tags, is added
  // here.
  addText(src.slice(i));
  endPara();
  return blocks;
}
