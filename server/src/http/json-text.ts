// An endpoint's data already written as JSON: sent as the success envelope's `data` as it stands,
// without another JSON.stringify over it. Large answers whose pieces are the same for everybody
// (a question's stem, options and explanation; the rows of an answer sheet) keep those pieces
// written once and join them with the few values of the one asking.

export class JsonText<D> {
  /** Never set: ties the text to the endpoint's data type. */
  declare readonly data?: D;
  constructor(readonly text: string) {}
}

/** The members of an object as JSON without its braces: `"id":1,"title":"…"`. */
export function jsonMembers(value: object): string {
  return JSON.stringify(value).slice(1, -1);
}

/** The success envelope around data written as JSON. */
export function okJson(text: string): string {
  return `{"code":1,"msg":"","data":${text}}`;
}
