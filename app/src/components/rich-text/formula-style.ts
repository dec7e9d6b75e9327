// KaTeX's stylesheet (and the fonts it names) loaded once, on the first formula a screen shows:
// the start screens and every screen without formulas never fetch it.
let loading: Promise<unknown> | undefined;

export function hasTypesetFormula(html: string | null | undefined): boolean {
  return !!html && html.includes('class="katex');
}

export function loadFormulaStyle(): Promise<unknown> {
  loading ??= import('katex/dist/katex.min.css').catch(() => {
    // a failed fetch is tried again with the next formula
    loading = undefined;
  });
  return loading;
}
