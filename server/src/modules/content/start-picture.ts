import type { Storage } from '../../storage/index.js';

// The guide screen's picture as an SVG poster: its text is drawn by the phone with the phone's own
// fonts, so the Chinese line shows on any server, with or without CJK fonts installed.
export const START_PICTURE_PATH = '/uploads/start/velmora-start.svg';

export function startPictureSvg(): string {
  const font = `'PingFang SC','Noto Sans CJK SC','Source Han Sans SC','Microsoft YaHei','Helvetica Neue',Arial,sans-serif`;
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334" viewBox="0 0 750 1334">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#4783F9"/>
      <stop offset="1" stop-color="#2F63D6"/>
    </linearGradient>
  </defs>
  <rect width="750" height="1334" fill="url(#bg)"/>
  <circle cx="660" cy="170" r="230" fill="#FFFFFF" fill-opacity="0.08"/>
  <circle cx="90" cy="1120" r="300" fill="#FFFFFF" fill-opacity="0.06"/>
  <rect x="315" y="360" width="120" height="120" rx="30" fill="#FFFFFF"/>
  <path d="M345 390 L375 452 L405 390" fill="none" stroke="#4783F9" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/>
  <text x="375" y="610" text-anchor="middle" font-family="${font}" font-size="96" font-weight="700" fill="#FFFFFF" letter-spacing="2">Velmora</text>
  <text x="375" y="690" text-anchor="middle" font-family="${font}" font-size="44" fill="#FFFFFF" fill-opacity="0.92" letter-spacing="6">考研App</text>
  <rect x="335" y="730" width="80" height="6" rx="3" fill="#FFFFFF" fill-opacity="0.6"/>
  <text x="375" y="800" text-anchor="middle" font-family="${font}" font-size="30" fill="#FFFFFF" fill-opacity="0.75" letter-spacing="4">刷题 · 错题本 · 学习计划</text>
</svg>
`;
}

/** Writes the poster into the storage unless it is there already. */
export async function ensureStartPicture(storage: Storage): Promise<void> {
  const key = START_PICTURE_PATH.slice(1);
  if (!(await storage.exists(key))) await storage.put(key, Buffer.from(startPictureSvg()), 'image/svg+xml');
}
