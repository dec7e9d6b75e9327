/*
 * Checks a start link in two stages: which addresses startLink accepts, and when openWhenHome acts
 * on an accepted one. The second stage drives the real navigator and reads its stack after each
 * relaunch, so the navigator is reset after every case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { navigator, registerScreen, resetNavigator, stack } from './navigator';
import { openWhenHome, startLink } from './start-link';

const CAROUSEL = '/pages/my_question/simulation/simulationDetail4';

describe('start link', () => {
  const blank = defineComponent({ render: () => null });
  beforeEach(() => {
    for (const path of ['/pages/guide/guide', '/pages/tabbar/question/question', CAROUSEL])
      registerScreen(path, blank);
  });
  afterEach(() => resetNavigator());

  // The query inside the link comes back decoded once. The web address is refused because, once
  // decoded, it does not start with /pages/.
  it.each([
    [`?open=${encodeURIComponent(`${CAROUSEL}?a=1&b=二`)}`, `${CAROUSEL}?a=1&b=二`],
    [
      '?open=/pages/my_question/collection/collectionDetail',
      '/pages/my_question/collection/collectionDetail',
    ],
    ['?open=/pages/tabbar/me/me', undefined],
    ['?open=/pages/nowhere/nothing', undefined],
    ['?open=https%3A%2F%2Fexample.org%2Fpages%2Fguide', undefined],
    ['?x=1', undefined],
    ['', undefined],
  ])('%s names %s', (search, link) => {
    expect(startLink(search)).toBe(link);
  });

  it('opens the screen over the question-bank tab once start-up reaches it, and only once', () => {
    // Subscribed before the first relaunch, as the link waits for a stack change.
    openWhenHome(`${CAROUSEL}?title=卷一`);
    navigator.relaunch('/pages/guide/guide');
    expect(stack.map((p) => p.path)).toEqual(['/pages/guide/guide']);
    navigator.relaunch('/pages/tabbar/question/question');
    // Both entries are there as soon as relaunch returns, so the link opens synchronously.
    expect(stack.map((p) => p.path)).toEqual(['/pages/tabbar/question/question', CAROUSEL]);
    expect(stack[1].query).toEqual({ title: '卷一' });
    navigator.relaunch('/pages/tabbar/question/question');
    expect(stack.map((p) => p.path)).toEqual(['/pages/tabbar/question/question']);
  });
});
