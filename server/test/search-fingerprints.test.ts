/*
 * Checks the fingerprints that quick search compares, on texts built from a seeded generator so
 * that a failure repeats. One test plants the same run in two otherwise unrelated texts and looks
 * for a common fingerprint; the other holds the number kept between two bounds and tries the
 * shortest inputs.
 */
import { describe, expect, it } from 'vitest';
import { fingerprints, GRAM, WINDOW } from '../src/modules/search/fingerprints.js';

// The promise the quick search is built on: two texts that share a run of GRAM + WINDOW - 1
// characters share a fingerprint, wherever the run stands and whatever surrounds it.
const LETTERS =
  '的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学法所民得经十三之进着等部度家电力里如水化高自二理起小物现实加量都两体制机当使点从业本去把性好应开它合还因由其些然前外天政四日那社义事平形相全表间样与关各重新线内数正心反你明看原又么利比或但质气第向道命此变条只没结解问意建月公无系军很情者最立代想已通并提直题党程展五果料象员革位入常文总次品式活设及管特件长求老头基资边流路级少图山统接知较将组见计别她手角期根论运农指几九区强放决西被干做必战先回则任取据处理世车';
/**
 * Gives numbers from 0 up to but not including 1, so the index computed in textOf stays inside
 * LETTERS. The same seed gives the same sequence.
 */
const seeded = (seed: number) => () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};
const textOf = (r: () => number, length: number) =>
  Array.from({ length }, () => LETTERS[Math.floor(r() * LETTERS.length)]).join('');

describe('fingerprints of comparable texts', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('share one wherever a long enough run is shared (seed %i)', (seed) => {
    const r = seeded(seed);
    for (let trial = 0; trial < 50; trial++) {
      // A run this long holds WINDOW grams, one full window, and is the shortest the promise
      // covers.
      const run = textOf(r, GRAM + WINDOW - 1);
      const a = textOf(r, Math.floor(r() * 60)) + run + textOf(r, Math.floor(r() * 60));
      const b = textOf(r, Math.floor(r() * 60)) + run + textOf(r, Math.floor(r() * 60));
      const mine = new Set(fingerprints(a));
      expect(fingerprints(b).some((fp) => mine.has(fp))).toBe(true);
    }
  });

  it('keeps about one position in four, each once; a text shorter than a run has none', () => {
    const text = textOf(seeded(9), 400);
    const fps = fingerprints(text);
    expect(new Set(fps).size).toBe(fps.length);
    expect(fps.length).toBeGreaterThan(400 / WINDOW - 1);
    expect(fps.length).toBeLessThan(400 * 0.4);
    expect(fingerprints(text.slice(0, GRAM - 1))).toEqual([]);
    expect(fingerprints(text.slice(0, GRAM))).toHaveLength(1);
  });
});
