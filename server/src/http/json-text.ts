// An endpoint's data already written as JSON: sent as the success envelope's `data` as it stands,
// without another JSON.stringify over it. Large answers whose pieces are the same for everybody
// (a question's stem, options and explanation; the rows of an answer sheet) keep those pieces
// written once and join them with the few values of the one asking.
import type { CompressedHead } from './compressed-head.js';

export class JsonText<D> {
  /** Never set: ties the text to the endpoint's data type. */
  declare readonly data?: D;
  /**
   * @param head what `text` starts with, when the same start heads many answers: kept compressed
   *   (see compressed-head.ts), its parts the whole answer's start, envelope included (`okHead`)
   */
  constructor(
    readonly text: string,
    readonly head?: CompressedHead,
  ) {}
}

const OK_START = '{"code":1,"msg":"","data":';

/** The start of the success envelope whose data starts with `dataStart`, in its pieces. */
export function okHead(...dataStart: string[]): string[] {
  return [OK_START, ...dataStart];
}

/** The members of an object as JSON without its braces: `"id":1,"title":"…"`. */
export function jsonMembers(value: object): string {
  return JSON.stringify(value).slice(1, -1);
}

/** The success envelope around data written as JSON. */
export function okJson(text: string): string {
  return `${OK_START}${text}}`;
}
