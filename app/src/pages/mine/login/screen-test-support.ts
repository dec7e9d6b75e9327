// Test support for the account screens: a screen mounted inside a page of its own, whose hooks
// the test fires, and small readers of what the screen showed.
import type { mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { vi, type MockInstance } from 'vitest';
import { ui } from '@/platform';
import { mountScreen as mountInPage, unmountScreens } from '@/platform/testing/mount-screen';

export { unmountScreens };

export function mountScreen(screen: Component, query: Record<string, string> = {}) {
  const mounted = mountInPage(screen, query, { attach: true });
  return { ...mounted, type: typeInto(mounted.wrapper), tap: tapOn(mounted.wrapper) };
}

type Wrapper = ReturnType<typeof mount>;

/** Types into the input with this placeholder. */
export function typeInto(w: Wrapper) {
  return (placeholder: string, value: string) =>
    w.find(`input[placeholder="${placeholder}"]`).setValue(value);
}

/** Taps the button, link or navigation-bar text showing exactly `text` ("tick": the agreement). */
export function tapOn(w: Wrapper) {
  return async (text: string) => {
    const el = w
      .findAll(
        'button, [role="link"], [role="button"], .edu-navbar__right, .edu-navbar__left, .agreement-line__tick',
      )
      .find((e) => (text === 'tick' ? e.classes('agreement-line__tick') : e.text() === text));
    if (!el) throw new Error(`nothing to tap showing "${text}"`);
    await el.trigger('click');
  };
}

/** Spies on the dialogs so nothing is drawn; returns the toast spy. */
export function quietUi(): MockInstance<typeof ui.toast> {
  vi.spyOn(ui, 'loading').mockImplementation(() => undefined);
  vi.spyOn(ui, 'hideLoading').mockImplementation(() => undefined);
  return vi.spyOn(ui, 'toast').mockImplementation(() => undefined);
}

/** Titles of every toast shown so far. */
export function toastTitles(spy: MockInstance<typeof ui.toast>): string[] {
  return spy.mock.calls.map((c) => c[0].title);
}
