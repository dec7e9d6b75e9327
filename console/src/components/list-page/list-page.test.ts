/*
 * Mounts the list page with its keyword and select filters over useTable, and checks the frame by
 * the requests it causes and the elements it shows. The screen helper stands in for a list screen:
 * its filters write into the table's query, and a request is recorded before it succeeds or fails.
 * The helper never calls load, so the first request has to come from the mounted frame.
 */
import { mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { defineComponent, h } from 'vue';
import { describe, expect, it } from 'vitest';
import { useTable } from '@/common/use-table';
import ListKeyword from './list-keyword.vue';
import ListPage from './list-page.vue';
import ListSelect from './list-select.vue';

const flush = () => new Promise((r) => setTimeout(r, 0));

/** A list screen of the shared parts, over a fetch that records what it was asked. */
function screen(fail: () => boolean) {
  const asked: Record<string, unknown>[] = [];
  const Screen = defineComponent(() => {
    const table = useTable(
      async (q) => {
        asked.push({ ...q });
        // Asked anew on each request, so a test can turn failure off after mounting; the query is
        // already recorded by then.
        if (fail()) throw new Error('x');
        return { list: [{ id: 1 }], total: 45 };
      },
      { keyword: '', state: '' as '' | '0' | '1' },
      { sort: 'id' as const },
    );
    return () =>
      h(
        ListPage,
        { title: '列表', table },
        {
          filters: () => [
            h(ListKeyword, {
              label: '搜索名称',
              modelValue: table.query.keyword,
              'onUpdate:modelValue': (v: string) => (table.query.keyword = v),
            }),
            h(ListSelect<'0' | '1'>, {
              label: '状态',
              all: '全部状态',
              options: [{ value: '0', label: '正常' }],
              modelValue: table.query.state,
              'onUpdate:modelValue': (v: '' | '0' | '1') => (table.query.state = v),
            }),
          ],
          default: () => h('p', { class: 'rows' }, `第${table.paging.page}页`),
        },
      );
  });
  const wrapper = mount(Screen, { global: { plugins: [ElementPlus] }, attachTo: document.body });
  return { asked, wrapper };
}

describe('the list frame and its filters', () => {
  it('loads the first page when shown, pages, and searches from page 1 when a filter changes', async () => {
    const { asked, wrapper } = screen(() => false);
    await flush();
    expect(asked).toEqual([expect.objectContaining({ page: 1, pagesize: 20, keyword: '', sort: 'id' })]);
    expect(wrapper.find('.el-pagination__total').text()).toContain('45');

    // 45 rows at the default 20 a page make three pages, so a third pager item exists.
    await wrapper.find('.el-pager li:nth-child(3)').trigger('click');
    await flush();
    expect(asked.at(-1)).toMatchObject({ page: 3 });

    const input = wrapper.find('input[aria-label="搜索名称"]');
    await input.setValue('线代');
    await flush();
    expect(asked.at(-1)).toMatchObject({ page: 1, keyword: '线代' });
    // The first load, page 3 and the search: changing the filter caused one request, which also
    // took the list back to page 1.
    expect(asked).toHaveLength(3);
    wrapper.unmount();
  });

  it('shows one error block whose "重新加载" asks again', async () => {
    let failing = true;
    const { asked, wrapper } = screen(() => failing);
    await flush();
    expect(wrapper.find('.el-alert').exists()).toBe(true);
    expect(wrapper.find('.rows').exists()).toBe(false);
    failing = false;
    await wrapper.find('.el-alert button').trigger('click');
    await flush();
    // One failed load plus one retry; the successful answer ends the error state, which brings the
    // rows back.
    expect(asked).toHaveLength(2);
    expect(wrapper.find('.el-alert').exists()).toBe(false);
    expect(wrapper.find('.rows').text()).toBe('第1页');
    wrapper.unmount();
  });
});
