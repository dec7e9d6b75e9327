/*
 * Tests how a load goes from request to screen, from both ends. LoadState is mounted with a phase
 * and must choose between skeleton, content and error, and offer a retry. useLoad and usePagedList
 * are run without a component and must produce the phase, data and reason that LoadState is given.
 * Network changes are simulated by offline and online events on window, whose effect outlasts a
 * test, so a test that goes offline also comes back online.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { ApiError } from '@/common/api-error';
import { failureText } from '@/common/failure';
import { usePagedList } from '@/common/use-paged-list';
import { useLoad, type LoadPhase } from '@/common/use-load';
import LoadState from './load-state.vue';

/**
 * The slot content is a plain paragraph, so its presence alone tells whether the slot was drawn.
 */
function render(props: { phase: LoadPhase; hasData?: boolean; error?: string }) {
  return mount(LoadState, { props, slots: { default: () => h('p', { class: 'content' }, '内容') } });
}

describe('load-state', () => {
  // Data already there wins over the skeleton: a reload keeps the content, and a failed reload
  // shows content and error together. The skeleton needs loading without data, and done draws the
  // content even when it is empty.
  it.each([
    // phase, hasData, skeleton shown, content shown, error shown
    ['loading', false, true, false, false],
    ['loading', true, false, true, false],
    ['done', true, false, true, false],
    ['done', false, false, true, false],
    ['error', false, false, false, true],
    ['error', true, false, true, true],
  ] as const)('%s with data %s', (phase, hasData, skeleton, content, error) => {
    const wrapper = render({ phase, hasData, error: '网络请求失败' });
    expect(wrapper.find('[aria-busy="true"]').exists()).toBe(skeleton);
    expect(wrapper.find('.content').exists()).toBe(content);
    expect(wrapper.find('[role="alert"]').exists()).toBe(error);
    if (error) expect(wrapper.find('[role="alert"]').text()).toContain('网络请求失败');
  });

  it('loads again by itself when the network returns, only while it shows an error', async () => {
    const wrapper = render({ phase: 'error', error: '网络未连接' });
    window.dispatchEvent(new Event('offline'));
    expect(wrapper.emitted('retry')).toBeUndefined();
    // Coming back online asks for one retry. Going offline asks for none, since a load could not
    // succeed then.
    window.dispatchEvent(new Event('online'));
    expect(wrapper.emitted('retry')).toHaveLength(1);
    // Past the error phase the same offline and online pair must be ignored, or each return of the
    // network would reload a healthy page.
    await wrapper.setProps({ phase: 'done' });
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(wrapper.emitted('retry')).toHaveLength(1);
    wrapper.unmount();
  });

  it('says "网络未连接" for a load that failed without a network', () => {
    window.dispatchEvent(new Event('offline'));
    // The same error reads differently by the network state at the moment of asking, not by
    // anything in the error.
    expect(failureText(new ApiError('network'))).toBe('网络未连接');
    window.dispatchEvent(new Event('online'));
    expect(failureText(new ApiError('network'))).toBe('网络请求失败');
  });

  it('asks to load again from its button', async () => {
    const wrapper = render({ phase: 'error' });
    // With no error text passed, the alert falls back to a general one.
    expect(wrapper.find('[role="alert"]').text()).toContain('加载失败');
    await wrapper.find('button').trigger('click');
    expect(wrapper.emitted('retry')).toHaveLength(1);
  });
});

describe('useLoad', () => {
  it('keeps what came when a later load fails, and says why', async () => {
    // The loader reads this flag on each run, so one useLoad can succeed first and fail later.
    let fail = false;
    const load = useLoad(async () => {
      if (fail) throw new ApiError('refused', { code: 0, msg: '服务器繁忙' });
      return { n: 1 };
    });
    // The phase is loading before run is called, so a page shows its skeleton from the first draw.
    expect(load.phase.value).toBe('loading');
    await load.run();
    expect([load.phase.value, load.data.value]).toEqual(['done', { n: 1 }]);
    fail = true;
    await load.run();
    // A refused answer gives its own msg as the reason, and the earlier data stays beside it.
    expect([load.phase.value, load.data.value, load.error.value]).toEqual(['error', { n: 1 }, '服务器繁忙']);
  });

  it('drops the answer of an older load', async () => {
    const answers: ((v: number) => void)[] = [];
    // Each run leaves its resolver here, so the test can answer the loads in any order. It needs
    // run to call the loader at once, before its first await.
    const load = useLoad(() => new Promise<number>((resolve) => answers.push(resolve)));
    const first = load.run();
    const second = load.run();
    // The newer load is answered first and the older one last. Without the guard the late 1 would
    // overwrite the 2.
    answers[1](2);
    answers[0](1);
    await Promise.all([first, second]);
    expect(load.data.value).toBe(2);
  });
});

describe('usePagedList phase', () => {
  it('is an error with its reason when the first page fails, and done once one came', async () => {
    let fail = true;
    const paged = usePagedList(async () => {
      if (fail) throw new ApiError('network');
      return { list: [1, 2] };
    });
    // reset resolves even when the page fails; the failure shows in phase and error, so callers
    // need no catch.
    await paged.reset();
    await flushPromises();
    expect([paged.phase.value, paged.error.value]).toEqual(['error', '网络请求失败']);
    fail = false;
    await paged.reset();
    // The successful page must clear the old reason too, not just change the phase.
    expect([paged.phase.value, paged.error.value]).toEqual(['done', '']);
  });
});
