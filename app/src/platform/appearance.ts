// The look the phone asks for: a dark or light colour scheme, and the text size (text-size.ts keeps
// --text-zoom on resize). What draws in colours of its own (a chart on a canvas) reads the theme's
// variables and draws again when either changes.

const DARK = '(prefers-color-scheme: dark)';

export const appearance = {
  /** Calls `changed` whenever the colour scheme or the text size may have changed; answers the unsubscribe. */
  watch(changed: () => void): () => void {
    const media = typeof window.matchMedia === 'function' ? window.matchMedia(DARK) : undefined;
    media?.addEventListener('change', changed);
    window.addEventListener('resize', changed);
    return () => {
      media?.removeEventListener('change', changed);
      window.removeEventListener('resize', changed);
    };
  },
  /** The value of a CSS variable where `el` is (the theme's colours). */
  cssVar(el: Element, name: string): string {
    return getComputedStyle(el).getPropertyValue(name).trim();
  },
  /** The font size in px of `el`, which follows the text size when written in --ut. */
  fontPx(el: Element): number {
    const px = Number.parseFloat(getComputedStyle(el).fontSize);
    return Number.isFinite(px) && px > 0 ? px : 12;
  },
};
