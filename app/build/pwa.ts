// The installed app: its manifest and the service worker that keeps the shell, the built assets and
// the pictures on the phone. Nothing of the server's own (the API, uploaded files, wrong-question
// papers, the API document, the console) is ever kept or answered by the worker.
import fs from 'node:fs';
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';

/** Paths the worker leaves to the network, navigations included. */
export const NETWORK_ONLY = [
  /^\/index\.php(\/|$)/,
  /^\/uploads\//,
  /^\/errorword\//,
  /^\/openapi\.json$/,
  /^\/docs(\/|$)/,
  /^\/console(\/|$)/,
];

/** A colour of the app's light theme, as global.css declares it. */
export function themeColour(css: string, name: string): string {
  const hit = new RegExp(`${name}:\\s*(#[0-9a-fA-F]{3,8})\\s*;`).exec(css);
  if (!hit) throw new Error(`global.css declares no ${name}`);
  return hit[1].toLowerCase();
}

export function pwaOptions(cssFile: string): Partial<VitePWAOptions> {
  const css = fs.readFileSync(cssFile, 'utf8');
  return {
    // the worker without Workbox's logging, whatever NODE_ENV the build runs under (tests set it)
    mode: 'production',
    // A new version waits until the next start, or until the student taps the prompt.
    registerType: 'prompt',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    // the icons are precached with every other picture
    includeManifestIcons: false,
    manifest: {
      name: 'Velmora',
      short_name: 'Velmora',
      description: '考研App',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      // the status bar's colour, and the splash's while the app starts
      theme_color: themeColour(css, '--c-bg'),
      background_color: themeColour(css, '--c-primary'),
      icons: [
        { src: '/static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/static/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: '/static/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,woff2,png,svg,webmanifest}'],
      navigateFallback: '/index.html',
      navigateFallbackDenylist: NETWORK_ONLY,
      cleanupOutdatedCaches: true,
      // no runtime caching: what is not precached goes to the network untouched
      runtimeCaching: [],
    },
  };
}

export const pwa = (cssFile: string) => VitePWA(pwaOptions(cssFile));
