// How searched texts and stored stems are brought to one form before they are compared. The index
// holds stems in this form (see keys.ts), and a searched text goes through the same steps, so a
// pasted question finds its stem whatever its line breaks, punctuation widths or option labels.
import { texToText } from '../practice/formulas.js';

// "A." "B、" "C:" "D)" at the start of the text or after anything but a Latin letter or digit, and
// "(B)" "[C]" anywhere: option labels, and answers written into a stem's blank.
const LABEL_AFTER = /(?<![A-Za-z0-9])[A-F]\s*[.、:)]/g;
const LABEL_IN_BRACKETS = /[([]\s*[A-F]\s*[)\]]/g;
const NOT_LETTER_OR_DIGIT = /[^\p{L}\p{N}]+/gu;

/**
 * The comparable form of a stem or a pasted text: full-width letters, digits and punctuation
 * folded to their usual forms, TeX reduced to its text (as a copy of the typeset formula reads),
 * option labels removed, then only letters and digits
 * kept (lower case): no whitespace, no punctuation of either width.
 */
export function searchText(text: string): string {
  const folded = texToText(text.normalize('NFKC'));
  return folded
    .replace(LABEL_IN_BRACKETS, ' ')
    .replace(LABEL_AFTER, ' ')
    .replace(NOT_LETTER_OR_DIGIT, '')
    .toLowerCase();
}

/** A question code as compared: upper case, "-" and blanks dropped. */
export function codeKey(text: string): string {
  return text
    .normalize('NFKC')
    .replace(/[-\s]+/g, '')
    .toUpperCase();
}

/** Letters, digits, "-" and blanks only, with at least one letter or digit. */
export function looksLikeCode(text: string): boolean {
  return /^[A-Za-z0-9\s-]*[A-Za-z0-9][A-Za-z0-9\s-]*$/.test(text.normalize('NFKC'));
}
