// Text follows the phone's text size. Sizes are written in 750ths of the frame's width (--u); text
// sizes in --ut, the same unit times the ratio of the root font size to its default 16 px. At the
// default size nothing changes; with a larger text size titles and labels grow with it.

const DEFAULT_ROOT_PX = 16;

export function textZoom(root: Element): number {
  const px = Number.parseFloat(getComputedStyle(root).fontSize);
  return Number.isFinite(px) && px > 0 ? px / DEFAULT_ROOT_PX : 1;
}

/**
 * Sets --text-zoom on the root now and again whenever the window changes size, and marks a text
 * size above the default (`data-large-text`) for the layouts that change with it.
 */
export function followTextSize(win: Window): void {
  const root = win.document.documentElement;
  const apply = () => {
    const zoom = textZoom(root);
    root.style.setProperty('--text-zoom', String(zoom));
    root.toggleAttribute('data-large-text', zoom > 1);
  };
  apply();
  win.addEventListener('resize', apply);
}
