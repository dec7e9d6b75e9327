// fast-check arbitraries from the JSON Schema of the document's form fields: the subset the
// document uses (integer with minimum/maximum, string with minLength/maxLength/pattern, enum,
// required vs optional properties).
import fc from 'fast-check';
import type { Fields, Value } from './wire.js';

export interface PropertySchema {
  type?: 'string' | 'integer';
  minimum?: number;
  maximum?: number;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  enum?: readonly Value[];
}

export interface FormSchema {
  type: 'object';
  properties: Record<string, PropertySchema>;
  required?: string[];
}

// Longer texts say nothing more about a field's parsing; the huge cases cover the size.
const TEXT_DRAWN_MAX = 200;

const chars = (s: string) => [...s].length;

export function valueArbitrary(s: PropertySchema): fc.Arbitrary<Value> {
  if (s.enum) return fc.constantFrom(...s.enum);
  if (s.type === 'integer') {
    return fc.integer({ min: s.minimum ?? -(2 ** 31), max: s.maximum ?? 2 ** 31 - 1 });
  }
  const min = s.minLength ?? 0;
  const max = s.maxLength ?? Infinity;
  if (s.pattern) {
    return fc.stringMatching(new RegExp(s.pattern)).filter((v) => chars(v) >= min && chars(v) <= max);
  }
  // Text as a student types it: any printable character, the ends not blank (the server trims).
  return fc
    .string({ unit: 'grapheme', minLength: min, maxLength: Math.max(min, Math.min(max, TEXT_DRAWN_MAX)) })
    .map((v) => v.trim())
    .filter((v) => chars(v) >= min && chars(v) <= max);
}

/**
 * The valid forms of a schema: every required field and any of the optional ones. `given` replaces
 * the drawn value of a field (a pool of ids read from the database, say).
 */
export function formArbitrary(
  schema: FormSchema,
  given: Record<string, fc.Arbitrary<Value>> = {},
): fc.Arbitrary<Fields> {
  const model: Record<string, fc.Arbitrary<Value>> = {};
  for (const [key, prop] of Object.entries(schema.properties))
    model[key] = given[key] ?? valueArbitrary(prop);
  return fc.record(model, { requiredKeys: schema.required ?? [] }) as fc.Arbitrary<Fields>;
}
