import { sql, type Expression, type SqlBool } from 'kysely';

// Small pieces the console's lists share.

/** `column` holds `text`, case aside, with % and _ taken as themselves (on both databases). */
export function contains(column: string, text: string): Expression<SqlBool> {
  const pattern = `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
}

/** The offset of a page. */
export const offsetOf = (page: number, pagesize: number) => (page - 1) * pagesize;

/** A count row's number. */
export const countOf = (row: { n: number | string | bigint } | undefined) => Number(row?.n ?? 0);
