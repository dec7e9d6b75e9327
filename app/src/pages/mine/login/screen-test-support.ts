// Test support for the account screens: a screen mounted inside a page of its own, whose hooks
// the test fires, and small readers of what the screen showed.
import { mount } from '@vue/test-utils';
import { shallowReactive, type Component } from 'vue';
import { vi, type MockInstance } from 'vitest';
import { ui, type PageInstance } from '@/platform';
import { PAGE_KEY } from '@/platform/page-context';

type Query = Record<string, string>;

const mounted: Array<{ unmount(): void }> = [];
/** Unmounts every screen mounted since the last call (for afterEach). */
export function unmountScreens(): void {
  for (const w of mounted.splice(0)) w.unmount();
}

export function mountScreen(screen: Component, query: Query = {}) {
  const hooks = {
    load: new Set<(q: Query) => void>(),
    show: new Set<() => void>(),
    hide: new Set<() => void>(),
    unload: new Set<() => void>(),
    reachBottom: new Set<() => void>(),
    pageScroll: new Set<(e: { scrollTop: number }) => void>(),
    pullDownRefresh: new Set<() => void>(),
  };
  const page = { id: 1, path: '/test', query, hooks, view: shallowReactive({ active: true }), dead: false };
  const wrapper = mount(screen, {
    attachTo: document.body,
    global: { provide: { [PAGE_KEY as symbol]: page as unknown as PageInstance } },
  });
  mounted.push(wrapper);
  const fire = {
    load: () => hooks.load.forEach((fn) => fn(query)),
    show: () => hooks.show.forEach((fn) => fn()),
    pullDownRefresh: () => hooks.pullDownRefresh.forEach((fn) => fn()),
    unload: () => hooks.unload.forEach((fn) => fn()),
  };
  return { wrapper, page, fire, type: typeInto(wrapper), tap: tapOn(wrapper) };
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
