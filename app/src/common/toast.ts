import { ui } from '@/platform';

type ToastIcon = 'none' | 'success' | 'error' | 'loading';

const DURATION = 2500;

/** Text toast; blocks touches only when a third argument is passed. */
export function msg(text: string, icon?: ToastIcon, ...mask: [unknown?]): void {
  ui.toast({ title: text, icon: icon ?? 'none', duration: DURATION, mask: mask.length > 0 });
}

/** Toast that always blocks touches while it shows. */
export function toast({ title, icon }: { title: string; icon?: ToastIcon }): void {
  ui.toast({ title, icon: icon ?? 'none', duration: DURATION, mask: true });
}
