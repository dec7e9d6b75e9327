/*
 * Follows an update from registration to the tap that accepts it. The mocked registration keeps
 * the callback it is given, and calling that callback plays the arrival of a waiting version.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';

/**
 * Mock factories are moved above the imports, so the function they use has to be hoisted with
 * them.
 */
const registerSW = vi.hoisted(() => vi.fn());
vi.mock('virtual:pwa-register', () => ({ registerSW }));

import { startServiceWorker, updateReady } from '@/platform/app-update';
import UpdatePrompt from './update-prompt.vue';

describe('update-prompt', () => {
  it('shows nothing until a new version waits, then takes it at a tap', async () => {
    const update = vi.fn(async () => undefined);
    let onNeedRefresh: (() => void) | undefined;
    registerSW.mockImplementation((options: { onNeedRefresh: () => void }) => {
      onNeedRefresh = options.onNeedRefresh;
      return update;
    });
    Object.defineProperty(globalThis.navigator, 'serviceWorker', { value: {}, configurable: true });
    const wrapper = mount(UpdatePrompt);
    await startServiceWorker();
    expect(wrapper.find('button').exists()).toBe(false);

    // Set during startServiceWorker, so it can't be called before that has been awaited.
    onNeedRefresh!();
    await nextTick();
    expect(wrapper.find('button').text()).toBe('有新版本，点击更新');
    await wrapper.find('button').trigger('click');
    expect(update).toHaveBeenCalledWith(true);
    await nextTick();
    expect(updateReady.value).toBe(false);
    expect(wrapper.find('button').exists()).toBe(false);
  });
});
