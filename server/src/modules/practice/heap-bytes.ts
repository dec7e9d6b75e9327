// What a value kept in memory costs on V8's heap (64-bit, as Node 20 ships: 8-byte pointers),
// so that a cache counts what it holds and not only its text. Checked against the heap itself by
// bench/record-memory.ts.

// One byte a character for text of Latin-1 only, two otherwise (Chinese, most symbols).
// eslint-disable-next-line no-control-regex -- the whole Latin-1 range is what is looked for
const ONE_BYTE = /^[\u0000-\u00ff]*$/;
const STRING_HEADER = 16;
const OBJECT_HEADER = 24; // map, properties, elements
const ARRAY_HEADER = 32 + 16; // the array object and its elements store
const HEAP_NUMBER = 16;
/** a Map's entry: key, value, chain link, and its share of the buckets and spare room */
export const MAP_ENTRY_BYTES = 48;

const aligned = (n: number) => Math.ceil(n / 8) * 8;

export function stringBytes(s: string): number {
  return aligned(STRING_HEADER + s.length * (ONE_BYTE.test(s) ? 1 : 2));
}

/** Plain data as JSON would hold it: strings, numbers, booleans, null, arrays and plain objects. */
export function heapBytes(value: unknown): number {
  if (typeof value === 'string') return stringBytes(value);
  if (typeof value === 'number')
    return Number.isInteger(value) && Math.abs(value) < 2 ** 31 ? 0 : HEAP_NUMBER;
  if (Array.isArray(value)) {
    let n = ARRAY_HEADER + 8 * value.length;
    for (const v of value) n += heapBytes(v);
    return n;
  }
  if (value !== null && typeof value === 'object') {
    const values = Object.values(value);
    // the properties and, past the ones the object was made with, their own store
    let n = OBJECT_HEADER + 16 + 8 * values.length;
    for (const v of values) n += heapBytes(v);
    return n;
  }
  return 0;
}
