// Fields of the console beyond the shared builders: lists that travel as JSON text in one field.
import { asText, field, Refusal, type Field } from '../fields';
import { INT_MAX } from '../fields';

/** A JSON array of row ids, as text ("[3,1,2]"); each id once. */
function idList(label: string, max: number): Field<number[], string, true> {
  return field({ type: 'string', description: `${label}: JSON array of ids` }, true, (raw) => {
    let v: unknown;
    try {
      v = JSON.parse(asText(raw) ?? '');
    } catch {
      throw new Refusal(`${label}格式不正确`);
    }
    if (!Array.isArray(v) || !v.every((x) => Number.isInteger(x) && x >= 1 && x <= INT_MAX))
      throw new Refusal(`${label}格式不正确`);
    if (v.length > max) throw new Refusal(`${label}不能超过${max}个`);
    if (new Set(v).size !== v.length) throw new Refusal(`${label}有重复`);
    return v as number[];
  });
}

/** A JSON array of texts, as text ('["甲","乙"]'); each trimmed. Absent: none. */
function textList<R extends boolean = true>(
  label: string,
  maxItems: number,
  maxChars: number,
  required: R = true as R,
): Field<string[], string, R> {
  return field({ type: 'string', description: `${label}: JSON array of texts` }, required, (raw) => {
    let v: unknown;
    try {
      v = JSON.parse(asText(raw) || '[]');
    } catch {
      throw new Refusal(`${label}格式不正确`);
    }
    if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) throw new Refusal(`${label}格式不正确`);
    if (v.length > maxItems) throw new Refusal(`${label}最多${maxItems}项`);
    const out = (v as string[]).map((x) => x.trim());
    if (out.some((x) => [...x].length > maxChars)) throw new Refusal(`${label}每项不能超过${maxChars}个字符`);
    return out;
  });
}

/** 0 or 1, sent as a number or as true / false. */
function flag(label: string, def: 0 | 1): Field<0 | 1, number | boolean, false> {
  return field({ type: 'integer', description: label, enum: [0, 1], default: def }, false, (raw) => {
    const v = (asText(raw) ?? '').trim();
    if (v === '') return def;
    if (v === '1' || v === 'true') return 1;
    if (v === '0' || v === 'false') return 0;
    throw new Refusal(`${label}不正确`);
  });
}

/** A day as YYYY-MM-DD, or '' for none. */
function day(label: string): Field<string, string, false> {
  return field(
    { type: 'string', description: `${label} (YYYY-MM-DD)`, pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
    false,
    (raw) => {
      const v = (asText(raw) ?? '').trim();
      if (v === '') return '';
      if (!/^\d{4}-\d{2}-\d{2}$/.test(v) || Number.isNaN(Date.parse(`${v}T00:00:00Z`)))
        throw new Refusal(`${label}格式不正确`);
      return v;
    },
  );
}

const DECIMAL = /^(\d{1,15}(\.\d{1,6})?|\.\d{1,6})$/;

/** A number of at least 0 with at most six decimals ("0.005"), or null for none (absent or empty). */
function decimal(label: string, max: number): Field<number | null, number | string, false> {
  return field(
    {
      type: 'string',
      description: `${label}: a number of at least 0, or empty for none`,
      pattern: DECIMAL.source,
    },
    false,
    (raw) => {
      const v = (asText(raw) ?? '').trim();
      if (v === '') return null;
      if (!DECIMAL.test(v)) throw new Refusal(`${label}须为不小于 0 的数，最多六位小数`);
      const n = Number(v);
      if (n > max) throw new Refusal(`${label}不能超过${max}`);
      return n;
    },
  );
}

/** A whole number within [min, max], or null when absent or empty (the stored value stays). */
function optionalInt(
  label: string,
  min: number,
  max: number,
  unit = '',
): Field<number | null, number | string, false> {
  return field(
    { type: 'integer', description: `${label}${unit ? ` (${unit})` : ''}`, minimum: min, maximum: max },
    false,
    (raw) => {
      const v = (asText(raw) ?? '').trim();
      if (v === '') return null;
      const n = /^\d{1,9}$/.test(v) ? Number(v) : NaN;
      if (!(n >= min && n <= max))
        throw new Refusal(`${label}须为 ${min} 到 ${max} 之间的整数${unit ? `（${unit}）` : ''}`);
      return n;
    },
  );
}

export const cf = { idList, textList, flag, day, decimal, optionalInt };
