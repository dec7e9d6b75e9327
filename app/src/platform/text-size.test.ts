/*
 * Sets a root font size, then checks the ratio textZoom computes and what followTextSize writes on
 * the root element.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { followTextSize, textZoom } from './text-size';

// The cases share one document root, so a leftover mark would spoil the next.
afterEach(() => {
  document.documentElement.style.removeProperty('font-size');
  document.documentElement.style.removeProperty('--text-zoom');
  document.documentElement.removeAttribute('data-large-text');
});

describe('text size', () => {
  it.each([
    ['16px', 1, false],
    ['20px', 1.25, true],
    ['12px', 0.75, false],
  ])('a root font size of %s zooms text by %d (marked large: %s)', (size, zoom, large) => {
    document.documentElement.style.fontSize = size;
    expect(textZoom(document.documentElement)).toBe(zoom);
    followTextSize(window);
    // Already set without a resize event: 20 / 16 gives "1.25".
    expect(document.documentElement.style.getPropertyValue('--text-zoom')).toBe(String(zoom));
    expect(document.documentElement.hasAttribute('data-large-text')).toBe(large);
  });
});
