// The dialogs and sheets of `ui`, loaded on first use so they stay out of the start-up bundle.
import { createApp, h, ref, type Component, type VNode } from 'vue';
import { ActionSheet, DatePicker, Picker, Popup, showDialog, showImagePreview, TimePicker } from 'vant';
import type { ModalOptions } from './ui';

export const MAIN_COLOR = '#4783F9';

/** Where sheets go: inside the app frame, so they keep to its width on wide screens. */
function frame(): HTMLElement {
  return document.getElementById('app') ?? document.body;
}

/** Mounts a throw-away app holding one sheet; `render` gets a `done` that tears it down. */
function mountSheet<T>(
  render: (visible: { value: boolean }, done: (value: T) => void) => Component,
): Promise<T> {
  return new Promise<T>((resolve) => {
    const host = document.createElement('div');
    frame().appendChild(host);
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

export async function modal(options: ModalOptions = {}): Promise<{ confirm: boolean; cancel: boolean }> {
  try {
    const action = await showDialog({
      title: options.title || undefined,
      message: options.content ?? '',
      showCancelButton: options.showCancel ?? true,
      cancelButtonText: options.cancelText ?? '取消',
      cancelButtonColor: options.cancelColor,
      confirmButtonText: options.confirmText ?? '确定',
      confirmButtonColor: options.confirmColor ?? MAIN_COLOR,
      teleport: frame(),
    });
    const confirm = action === 'confirm';
    return { confirm, cancel: !confirm };
  } catch {
    return { confirm: false, cancel: true };
  }
}

export function actionSheet(options: { itemList: string[]; itemColor?: string }): Promise<number | null> {
  const actions = options.itemList.map((name) => ({ name, color: options.itemColor }));
  return mountSheet<number | null>((visible, done) => ({
    render: () =>
      h(ActionSheet, {
        show: visible.value,
        actions,
        cancelText: '取消',
        'aria-label': '请选择操作',
        // Closed by done(): Vant would report the close before the selection.
        closeOnClickAction: false,
        'onUpdate:show': (v: boolean) => {
          if (!v) done(null);
        },
        onSelect: (_action: unknown, index: number) => done(index),
        onCancel: () => done(null),
      }),
  }));
}

export function previewImage(options: { urls: string[]; current?: string | number }): void {
  if (!options.urls.length) return;
  const start =
    typeof options.current === 'number'
      ? options.current
      : Math.max(0, options.urls.indexOf(options.current ?? ''));
  showImagePreview({ images: options.urls, startPosition: start, closeable: true, teleport: frame() });
}

/** A bottom sheet holding one picker; closing it by tapping outside counts as a cancel. */
function bottomSheet(
  visible: { value: boolean },
  done: (v: null) => void,
  picker: () => VNode,
  name: string,
) {
  return h(
    Popup,
    {
      show: visible.value,
      position: 'bottom',
      round: true,
      // the sheet is a dialog: screen readers announce it by this name
      'aria-label': name,
      'onUpdate:show': (v: boolean) => {
        if (!v) done(null);
      },
    },
    picker,
  );
}

/** Resolves with YYYY-MM-DD, or null when cancelled. */
export function pickDate(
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
      bottomSheet(
        visible,
        done,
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
        options.title ?? '选择日期',
      ),
  }));
}

/** Resolves with the chosen index, or null when cancelled. */
export function pickOption(options: {
  items: string[];
  value?: number;
  title?: string;
}): Promise<number | null> {
  const columns = options.items.map((text, value) => ({ text, value }));
  const selected = ref([options.value ?? 0]);
  return mountSheet<number | null>((visible, done) => ({
    render: () =>
      bottomSheet(
        visible,
        done,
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
        options.title || '请选择',
      ),
  }));
}

/** Resolves with HH:mm (24-hour clock), or null when cancelled; starts on `value` when it is a time. */
export function pickTime(options: { value?: string; title?: string } = {}): Promise<string | null> {
  const m = options.value ? /^([01]\d|2[0-3]):([0-5]\d)$/.exec(options.value) : null;
  const selected = ref(m ? [m[1], m[2]] : ['00', '00']);
  return mountSheet<string | null>((visible, done) => ({
    render: () =>
      bottomSheet(
        visible,
        done,
        () =>
          h(TimePicker, {
            modelValue: selected.value,
            'onUpdate:modelValue': (v: string[]) => (selected.value = v),
            title: options.title ?? '选择时间',
            onConfirm: ({ selectedValues }: { selectedValues: string[] }) =>
              done(selectedValues.map((v) => v.padStart(2, '0')).join(':')),
            onCancel: () => done(null),
          }),
        options.title ?? '选择时间',
      ),
  }));
}
