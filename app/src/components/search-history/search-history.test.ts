/*
 * Mounts the search history with a given list and checks what it shows and emits. Tapping an entry
 * reports it at once, while the clear button first waits for the answer of a mocked dialog.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ui } from '@/platform';
import SearchHistory from './search-history.vue';

afterEach(() => vi.restoreAllMocks());

const list = [{ content: '函数' }, { content: 'AB12' }];

describe('search history', () => {
  it('shows nothing at all for an empty list', () => {
    expect(mount(SearchHistory, { props: { list: [] } }).html()).not.toContain('历史搜索');
  });

  it('lists the entries in order; a tap reports the entry', async () => {
    const w = mount(SearchHistory, { props: { list } });
    const chips = w.findAll('.search-history__chip');
    expect(chips.map((c) => c.text())).toEqual(['函数', 'AB12']);
    await chips[1].trigger('click');
    expect(w.emitted('click')).toEqual([[list[1]]]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('asks before clearing: confirmed %s, delete reported %i times', async (confirm, times) => {
    // Settles as a promise, so the flush after the tap is needed before the emissions are counted.
    const modal = vi.spyOn(ui, 'modal').mockResolvedValue({ confirm, cancel: !confirm });
    const w = mount(SearchHistory, { props: { list } });
    await w.find('[aria-label="清空搜索历史"]').trigger('click');
    await flushPromises();
    expect(modal).toHaveBeenCalledWith({ title: '确定清空搜索历史' });
    // A wrapper has no record for an event that never fired, so the empty array lets the declined
    // case count 0.
    expect(w.emitted('delete') ?? []).toHaveLength(times);
  });
});
