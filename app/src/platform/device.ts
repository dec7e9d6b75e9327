// Screen facts and the splash overlay that index.html shows until the guide is ready.
export interface DeviceInfo {
  screenWidth: number;
  screenHeight: number;
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
  platform: 'ios' | 'android' | 'other';
}

export function platformOf(userAgent: string): DeviceInfo['platform'] {
  if (/iphone|ipad|ipod/i.test(userAgent) || (/macintosh/i.test(userAgent) && /mobile/i.test(userAgent)))
    return 'ios';
  if (/android/i.test(userAgent)) return 'android';
  return 'other';
}

/** The app lives in a phone-wide frame; its size is what screens lay themselves out against. */
function frameSize(): { width: number; height: number } {
  const frame = document.getElementById('app');
  const width = frame?.clientWidth || window.innerWidth || 375;
  const height = frame?.clientHeight || window.innerHeight || 667;
  return { width, height };
}

/** env(safe-area-inset-top) read through a probe element; 0 where the browser has none. */
function safeAreaTop(): number {
  try {
    const probe = document.createElement('div');
    probe.style.cssText = 'position:absolute;visibility:hidden;height:env(safe-area-inset-top, 0px)';
    document.body.appendChild(probe);
    const h = probe.getBoundingClientRect().height;
    probe.remove();
    return Number.isFinite(h) ? Math.round(h) : 0;
  } catch {
    return 0;
  }
}

export const device = {
  info(): DeviceInfo {
    const { width, height } = frameSize();
    return {
      screenWidth: width,
      screenHeight: height,
      windowWidth: width,
      windowHeight: height,
      statusBarHeight: safeAreaTop(),
      platform: platformOf(globalThis.navigator?.userAgent ?? ''),
    };
  },
  version: { name: '1.0.6', code: 106 } as const,
  closeSplash(): void {
    const splash = document.getElementById('splash');
    if (!splash) return;
    splash.classList.add('splash-hidden');
    // Let the fade run, then take it out of the tree so it never blocks a tap.
    setTimeout(() => splash.remove(), 300);
  },
};
