// The bank writes formulas `$…$` (inline) and `$$…$$` (display), a literal dollar `\$`. Moodle's
// filters read `\(…\)` and `\[…\]`; the formulas themselves are carried unchanged both ways.

/** `$…$` → `\(…\)`, `$$…$$` → `\[…\]`; `\$` stays. */
export function toMoodleTex(t: string): string {
  let out = '';
  let i = 0;
  while (i < t.length) {
    if (t[i] === '\\' && t[i + 1] === '$') {
      out += '\\$';
      i += 2;
      continue;
    }
    if (t[i] === '$') {
      const display = t[i + 1] === '$';
      const open = display ? 2 : 1;
      const close = findClose(t, i + open, display);
      if (close >= 0) {
        const body = t.slice(i + open, close);
        out += display ? `\\[${body}\\]` : `\\(${body}\\)`;
        i = close + open;
        continue;
      }
    }
    out += t[i++];
  }
  return out;
}

function findClose(t: string, from: number, display: boolean): number {
  for (let j = from; j < t.length; j++) {
    if (t[j] === '\\') {
      j++;
      continue;
    }
    if (t[j] === '$' && (!display || t[j + 1] === '$')) return j;
  }
  return -1;
}

/** `\(…\)` → `$…$`, `\[…\]` → `$$…$$`; `$$…$$` as Moodle's TeX filter writes it is kept. */
export function fromMoodleTex(t: string): string {
  return t
    .replace(/\\\[([\s\S]*?)\\\]/g, (_, body: string) => `$$${body}$$`)
    .replace(/\\\(([\s\S]*?)\\\)/g, (_, body: string) => `$${body}$`);
}
