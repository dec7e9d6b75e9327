import { afterEach, describe, expect, it } from 'vitest';
import { followTextSize, textZoom } from './text-size';

afterEach(() => {
  document.documentElement.style.removeProperty('font-size');
  document.documentElement.style.removeProperty('--text-zoom');
});

describe('text size', () => {
  it.each([
    ['16px', 1],
    ['20px', 1.25],
    ['12px', 0.75],
  ])('a root font size of %s zooms text by %d', (size, zoom) => {
    document.documentElement.style.fontSize = size;
    expect(textZoom(document.documentElement)).toBe(zoom);
    followTextSize(window);
    expect(document.documentElement.style.getPropertyValue('--text-zoom')).toBe(String(zoom));
  });
});
