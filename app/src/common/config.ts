// Build-wide settings. The server root comes from the build (VITE_HOST); without it the app
// talks to the server that served it.
function resolveHost(): string {
  const fromBuild = (import.meta.env.VITE_HOST as string | undefined)?.trim();
  const root = fromBuild || (typeof window !== 'undefined' && window.location ? window.location.origin : '');
  return root.endsWith('/') ? root : `${root}/`;
}

const Host = resolveHost();

export const config = {
  Host,
  Global: {
    baseUrl: {
      apiUrl: `${Host}index.php`,
      imgurl: Host,
    },
    style: {
      mainColor: '#4783F9',
    },
  },
  ExamImageUrls: {
    iconTest: '/static/my/no-login.png',
    mySlices: '/static/my/border.png',
  },
} as const;

export default config;

/**
 * Full address of a path the server sent (avatars, uploads, papers). Full http(s) and
 * data/blob addresses pass unchanged; an empty path stays empty.
 */
export function fullUrl(path: string | null | undefined, host: string = config.Host): string {
  if (!path) return '';
  if (/^(https?:)?\/\//i.test(path) || /^(data|blob):/i.test(path)) return path;
  const root = host.endsWith('/') ? host : `${host}/`;
  return root + path.replace(/^\/+/, '');
}
