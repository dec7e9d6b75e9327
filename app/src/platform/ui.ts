// Dialogs on top of Vant. One toast-like layer at a time: a toast replaces the loading
// indicator, and hiding the loading indicator leaves a later toast alone.
import { closeToast, showLoadingToast, showToast } from 'vant';

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success' | 'error' | 'loading';
  /** milliseconds, default 1500 */
  duration?: number;
  /** block touches while it shows */
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  cancelColor?: string;
  confirmText?: string;
  confirmColor?: string;
}

const sheets = () => import('./ui-sheets');

/** Inside the app frame, so a blocking mask covers just the app on wide screens. */
function frame(): HTMLElement {
  return document.getElementById('app') ?? document.body;
}

/**
 * Toasts are drawn by the component library and also written into one polite live region that
 * stays in the frame, so a screen reader reads each message as it appears.
 */
export function announce(text: string): void {
  if (typeof document === 'undefined' || !text) return;
  let region = document.getElementById('velmora-live');
  if (!region) {
    region = document.createElement('div');
    region.id = 'velmora-live';
    region.className = 'sr-only';
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-atomic', 'true');
    region.setAttribute('role', 'status');
    frame().appendChild(region);
  }
  // Emptied first, so the same message twice in a row is read twice.
  region.textContent = '';
  const el = region;
  setTimeout(() => (el.textContent = text), 30);
}

type Layer = 'none' | 'toast' | 'loading';
let layer: Layer = 'none';
let layerTimer: ReturnType<typeof setTimeout> | undefined;

function setLayer(next: Layer, duration = 0) {
  layer = next;
  if (layerTimer) clearTimeout(layerTimer);
  layerTimer = duration > 0 ? setTimeout(() => (layer = 'none'), duration) : undefined;
}

export const ui = {
  toast(options: ToastOptions): void {
    const duration = options.duration ?? 1500;
    const icon = options.icon ?? 'none';
    announce(options.title);
    if (icon === 'loading') {
      showLoadingToast({ message: options.title, forbidClick: !!options.mask, duration, teleport: frame() });
    } else {
      showToast({
        message: options.title,
        type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text',
        forbidClick: !!options.mask,
        duration,
        teleport: frame(),
      });
    }
    setLayer('toast', duration);
  },
  hideToast(): void {
    closeToast();
    setLayer('none');
  },
  loading(options: { title?: string; mask?: boolean } = {}): void {
    announce(options.title ?? '');
    showLoadingToast({
      message: options.title ?? '',
      forbidClick: !!options.mask,
      duration: 0,
      teleport: frame(),
    });
    setLayer('loading');
  },
  hideLoading(): void {
    if (layer !== 'loading') return;
    closeToast();
    setLayer('none');
  },

  modal(options: ModalOptions = {}): Promise<{ confirm: boolean; cancel: boolean }> {
    return sheets().then((m) => m.modal(options));
  },
  /** Resolves with the tapped item's index, or null when cancelled. */
  actionSheet(options: { itemList: string[]; itemColor?: string }): Promise<number | null> {
    return sheets().then((m) => m.actionSheet(options));
  },
  previewImage(options: { urls: string[]; current?: string | number }): void {
    sheets().then(
      (m) => m.previewImage(options),
      (err) => console.error(err),
    );
  },
  /** Resolves with YYYY-MM-DD, or null when cancelled. */
  pickDate(
    options: { value?: string; min?: string; max?: string; title?: string } = {},
  ): Promise<string | null> {
    return sheets().then((m) => m.pickDate(options));
  },
  /** Resolves with HH:mm (24-hour clock), or null when cancelled. */
  pickTime(options: { value?: string; title?: string } = {}): Promise<string | null> {
    return sheets().then((m) => m.pickTime(options));
  },
  /** Resolves with the chosen index, or null when cancelled. */
  pickOption(options: { items: string[]; value?: number; title?: string }): Promise<number | null> {
    return sheets().then((m) => m.pickOption(options));
  },
};
