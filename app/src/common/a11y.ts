// Small repairs of the component library's markup for assistive technology.

/**
 * A tab strip without panels: the library still points each tab at a panel id that is not in the
 * document, which screen readers report as a broken reference. Drops those references.
 */
export function dropDanglingAriaControls(root: ParentNode | null | undefined): void {
  if (!root) return;
  for (const el of root.querySelectorAll('[aria-controls]')) {
    const id = el.getAttribute('aria-controls') ?? '';
    if (!id || !document.getElementById(id)) el.removeAttribute('aria-controls');
  }
}
