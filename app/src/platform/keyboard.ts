// Elements drawn as buttons or links without being one (rows, tiles, icons) take focus through
// tabindex and answer Enter and Space as a native button does.
const ACTIVATED = '[role="button"]:not(button), [role="link"]:not(a), [role="tab"]:not(button)';

export function onActivationKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  const target = event.target as HTMLElement | null;
  if (!target?.matches?.(ACTIVATED)) return;
  event.preventDefault();
  target.click();
}

export function installKeyboardActivation(root: Document | HTMLElement): void {
  root.addEventListener('keydown', onActivationKey as EventListener);
}
