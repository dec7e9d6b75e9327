// Route URLs: a path, optionally "?" and key=value pairs joined by "&". Values are written as
// they are and handed over unchanged (no percent-decoding), so "百问百答" or "a=b=c" survive.

export interface ParsedUrl {
  path: string;
  query: Record<string, string>;
}

export function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {};
  if (!search) return query;
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    if (!key) continue;
    query[key] = eq < 0 ? '' : pair.slice(eq + 1);
  }
  return query;
}

/** Resolves "./x", "../../a/b" and "x" against the folder of `fromPath`. */
export function resolvePath(path: string, fromPath: string): string {
  if (path.startsWith('/')) return normalise(path);
  const base = fromPath.split('/').slice(0, -1);
  return normalise([...base, path].join('/'));
}

function normalise(path: string): string {
  const out: string[] = [];
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') out.pop();
    else out.push(seg);
  }
  return '/' + out.join('/');
}

export function parseUrl(url: string, fromPath = '/'): ParsedUrl {
  const q = url.indexOf('?');
  const rawPath = q < 0 ? url : url.slice(0, q);
  return { path: resolvePath(rawPath.trim(), fromPath), query: parseQuery(q < 0 ? '' : url.slice(q + 1)) };
}
