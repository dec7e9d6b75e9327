// What PostgreSQL ran during a peak run, from pg_stat_statements (PEAK_STATEMENTS=1): the
// statements by total time with their calls per request, the inner statements of functions too.
import pg from 'pg';

/** The cluster's settings that load the extension and make it see inside functions. */
export const STATEMENT_SETTINGS =
  '-c shared_preload_libraries=pg_stat_statements -c pg_stat_statements.track=all ' +
  '-c pg_stat_statements.max=2000';

export interface StatementRow {
  toplevel: boolean;
  calls: number;
  total_exec_time: number;
  rows: number;
  query: string;
}

/** A connection to the run's database that clears and reads the statistics. */
export async function statementMeter(url: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query('create extension if not exists pg_stat_statements');
  const own = (
    await client.query<{ oid: number }>('select oid from pg_database where datname = current_database()')
  ).rows[0].oid;
  return {
    reset: async () => {
      await client.query('select pg_stat_statements_reset(), pg_stat_reset()');
    },
    /** rows written per table since the reset: inserted, updated, of those in place (HOT) */
    tables: async () =>
      (
        await client.query<{ relname: string; ins: number; upd: number; hot: number }>(
          `select relname, n_tup_ins::float8 as ins, n_tup_upd::float8 as upd, n_tup_hot_upd::float8 as hot
             from pg_stat_user_tables where n_tup_ins + n_tup_upd > 0 order by n_tup_ins + n_tup_upd desc`,
        )
      ).rows,
    read: async (): Promise<StatementRow[]> =>
      (
        await client.query<StatementRow>(
          `select toplevel, calls::float8 as calls, total_exec_time, rows::float8 as rows, query
             from pg_stat_statements where dbid = $1 and query not like '%pg_stat_statements%'
            order by total_exec_time desc`,
          [own],
        )
      ).rows,
    close: () => client.end(),
  };
}

const squeeze = (q: string, width: number) => {
  const one = q.replace(/\s+/g, ' ').trim();
  return one.length > width ? `${one.slice(0, width - 1)}…` : one;
};

/** The statements as a table: share of the time, calls and µs per request, mean µs, the text. */
export function statementTable(rows: StatementRow[], requests: number, limit = 20): string {
  const total = rows.filter((r) => r.toplevel).reduce((s, r) => s + r.total_exec_time, 0);
  const topCalls = rows.filter((r) => r.toplevel).reduce((s, r) => s + r.calls, 0);
  const lines = [
    `  top-level statements per request ${(topCalls / requests).toFixed(2)}, ` +
      `execution µs per request ${((total * 1000) / requests).toFixed(0)}`,
    `  ${'lvl'.padEnd(4)}${'time %'.padStart(7)}${'calls/req'.padStart(10)}${'µs/req'.padStart(8)}${'µs/call'.padStart(9)}  statement`,
  ];
  for (const r of rows.slice(0, limit))
    lines.push(
      `  ${(r.toplevel ? 'top' : 'in').padEnd(4)}${((r.total_exec_time / total) * 100).toFixed(1).padStart(7)}` +
        `${(r.calls / requests).toFixed(3).padStart(10)}${((r.total_exec_time * 1000) / requests).toFixed(0).padStart(8)}` +
        `${((r.total_exec_time * 1000) / r.calls).toFixed(0).padStart(9)}  ${squeeze(r.query, 110)}`,
    );
  return lines.join('\n');
}
