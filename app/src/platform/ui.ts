// Dialogs on top of Vant. One toast-like layer at a time: a toast replaces the loading
// indicator, and hiding the loading indicator leaves a later toast alone.
import { createApp, h, ref, type Component } from 'vue';
import {
  ActionSheet,
  DatePicker,
  Picker,
  Popup,
  closeToast,
  showDialog,
  showImagePreview,
  showLoadingToast,
  showToast,
} from 'vant';

export const MAIN_COLOR = '#4783F9';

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

type Layer = 'none' | 'toast' | 'loading';
let layer: Layer = 'none';
let layerTimer: ReturnType<typeof setTimeout> | undefined;

function setLayer(next: Layer, duration = 0) {
  layer = next;
  if (layerTimer) clearTimeout(layerTimer);
  layerTimer = duration > 0 ? setTimeout(() => (layer = 'none'), duration) : undefined;
}

/** Mounts a throw-away app holding one sheet; `render` gets a `done` that tears it down. */
function mountSheet<T>(
  render: (visible: { value: boolean }, done: (value: T) => void) => Component,
): Promise<T> {
  return new Promise<T>((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const visible = ref(true);
    let settled = false;
    const done = (value: T) => {
      if (settled) return;
      settled = true;
      visible.value = false;
      resolve(value);
      // Let the closing animation run before the sheet leaves the tree.
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, 300);
    };
    const app = createApp(render(visible, done));
    app.mount(host);
  });
}

function pad(n: number) {
  return String(n).padStart(2, '0');
}

function parseDay(text: string | undefined): Date | undefined {
  const m = text ? /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text) : null;
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? undefined : d;
}

export const ui = {
  toast(options: ToastOptions): void {
    const duration = options.duration ?? 1500;
    const icon = options.icon ?? 'none';
    if (icon === 'loading') {
      showLoadingToast({ message: options.title, forbidClick: !!options.mask, duration });
    } else {
      showToast({
        message: options.title,
        type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text',
        forbidClick: !!options.mask,
        duration,
      });
    }
    setLayer('toast', duration);
  },
  hideToast(): void {
    closeToast();
    setLayer('none');
  },
  loading(options: { title?: string; mask?: boolean } = {}): void {
    showLoadingToast({ message: options.title ?? '', forbidClick: !!options.mask, duration: 0 });
    setLayer('loading');
  },
  hideLoading(): void {
    if (layer !== 'loading') return;
    closeToast();
    setLayer('none');
  },

  async modal(options: ModalOptions = {}): Promise<{ confirm: boolean; cancel: boolean }> {
    try {
      const action = await showDialog({
        title: options.title || undefined,
        message: options.content ?? '',
        showCancelButton: options.showCancel ?? true,
        cancelButtonText: options.cancelText ?? '取消',
        cancelButtonColor: options.cancelColor,
        confirmButtonText: options.confirmText ?? '确定',
        confirmButtonColor: options.confirmColor ?? MAIN_COLOR,
      });
      const confirm = action === 'confirm';
      return { confirm, cancel: !confirm };
    } catch {
      return { confirm: false, cancel: true };
    }
  },

  actionSheet(options: { itemList: string[]; itemColor?: string }): Promise<number | null> {
    const actions = options.itemList.map((name) => ({ name, color: options.itemColor }));
    return mountSheet<number | null>((visible, done) => ({
      render: () =>
        h(ActionSheet, {
          show: visible.value,
          actions,
          cancelText: '取消',
          closeOnClickAction: true,
          'onUpdate:show': (v: boolean) => {
            if (!v) done(null);
          },
          onSelect: (_action: unknown, index: number) => done(index),
          onCancel: () => done(null),
        }),
    }));
  },

  previewImage(options: { urls: string[]; current?: string | number }): void {
    if (!options.urls.length) return;
    const start =
      typeof options.current === 'number'
        ? options.current
        : Math.max(0, options.urls.indexOf(options.current ?? ''));
    showImagePreview({ images: options.urls, startPosition: start, closeable: true });
  },

  /** Resolves with YYYY-MM-DD, or null when cancelled. */
  pickDate(
    options: { value?: string; min?: string; max?: string; title?: string } = {},
  ): Promise<string | null> {
    const now = new Date();
    const minDate = parseDay(options.min) ?? new Date(now.getFullYear() - 100, 0, 1);
    const maxDate = parseDay(options.max) ?? new Date(now.getFullYear() + 10, 11, 31);
    let start = parseDay(options.value) ?? now;
    if (start < minDate) start = minDate;
    if (start > maxDate) start = maxDate;
    const selected = ref([String(start.getFullYear()), pad(start.getMonth() + 1), pad(start.getDate())]);
    return mountSheet<string | null>((visible, done) => ({
      render: () =>
        h(
          Popup,
          {
            show: visible.value,
            position: 'bottom',
            round: true,
            'onUpdate:show': (v: boolean) => {
              if (!v) done(null);
            },
          },
          () =>
            h(DatePicker, {
              modelValue: selected.value,
              'onUpdate:modelValue': (v: string[]) => (selected.value = v),
              title: options.title ?? '选择日期',
              minDate,
              maxDate,
              onConfirm: ({ selectedValues }: { selectedValues: string[] }) =>
                done(selectedValues.map((v, i) => (i === 0 ? v : v.padStart(2, '0'))).join('-')),
              onCancel: () => done(null),
            }),
        ),
    }));
  },

  /** Resolves with the chosen index, or null when cancelled. */
  pickOption(options: { items: string[]; value?: number; title?: string }): Promise<number | null> {
    const columns = options.items.map((text, value) => ({ text, value }));
    const selected = ref([options.value ?? 0]);
    return mountSheet<number | null>((visible, done) => ({
      render: () =>
        h(
          Popup,
          {
            show: visible.value,
            position: 'bottom',
            round: true,
            'onUpdate:show': (v: boolean) => {
              if (!v) done(null);
            },
          },
          () =>
            h(Picker, {
              modelValue: selected.value,
              'onUpdate:modelValue': (v: number[]) => (selected.value = v),
              title: options.title ?? '',
              columns,
              onConfirm: ({ selectedValues }: { selectedValues: number[] }) =>
                done(selectedValues.length ? Number(selectedValues[0]) : null),
              onCancel: () => done(null),
            }),
        ),
    }));
  },
};
