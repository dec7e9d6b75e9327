/*
 * Mounts the report chart with the canvas component replaced by a stub, then checks the data
 * table, the picking of entries and the option passed to the canvas. The stub writes each option
 * it is drawn with into `drawn`, which the tests share and read after pending work has settled.
 * Theme lookups and the theme watcher are replaced in the second test, so it can change a colour
 * and announce the change itself.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appearance } from '@/platform';
import type { ChartOption } from './chart-option';
import ReportChart from './report-chart.vue';

// The canvas is ECharts' own business: the stub keeps the option it was given and reports taps.
const drawn: { option?: ChartOption } = {};
vi.mock('vue-echarts', () => ({
  default: defineComponent({
    props: { option: { type: Object, required: true } },
    emits: ['click'],
    setup(props, { emit }) {
      return () => {
        // Written inside the render function, so `drawn` follows every redraw and not just the
        // first option.
        drawn.option = props.option as ChartOption;
        // A tap on the stub always reports the second entry, index 1, whatever the chart holds.
        return h('div', { class: 'chart-stub', onClick: () => emit('click', { dataIndex: 1 }) });
      };
    },
  }),
}));

const seriesOf = (o: ChartOption) =>
  o.series as { type: string; itemStyle: { color: string }; yAxisIndex?: number }[];

afterEach(() => vi.restoreAllMocks());

describe('report chart', () => {
  it('keeps its figures in a table behind "查看数据", each label picking its entry', async () => {
    // The figures cover the edge cases of a cell: a null share becomes '—', while a count of 0
    // stays '0'. Columns from `extra` come before those of `series`.
    const w = mount(ReportChart, {
      props: {
        title: '各科正确率',
        labelHeading: '科目',
        labels: ['数学', '英语', '政治'],
        series: [{ name: '正确率', kind: 'bar', percent: true, values: [40, 75, null] }],
        extra: [{ name: '答题数', values: [10, 4, 0] }],
        horizontal: true,
        pickable: true,
      },
      attachTo: document.body,
    });
    await flushPromises();
    const toggle = w.find('.report-chart__toggle');
    const table = w.find('table');
    expect(toggle.text()).toBe('查看数据');
    expect(toggle.attributes('aria-controls')).toBe(table.attributes('id'));
    // The table is in the document even while hidden, which is what lets `aria-controls` point at
    // it.
    expect(table.isVisible()).toBe(false);
    await toggle.trigger('click');
    expect(toggle.attributes('aria-expanded')).toBe('true');
    expect(table.isVisible()).toBe(true);
    expect(w.findAll('thead th').map((c) => c.text())).toEqual(['科目', '答题数', '正确率']);
    expect(w.findAll('tbody tr').map((r) => r.findAll('th, td').map((c) => c.text()))).toEqual([
      ['数学', '10', '40%'],
      ['英语', '4', '75%'],
      ['政治', '0', '—'],
    ]);
    expect(w.find('[role="img"]').attributes('aria-label')).toContain('各科正确率');
    await w.findAll('.report-chart__pick')[0].trigger('click');
    await w.find('.chart-stub').trigger('click');
    // Index 0 comes from the first row's label and 1 from the stub, so both routes end in the same
    // event.
    expect(w.emitted('pick')).toEqual([[0], [1]]);
    w.unmount();
  });

  it('draws in the theme’s colours, again when the theme changes; shares and counts on axes of their own', async () => {
    let changed: () => void = () => undefined;
    vi.spyOn(appearance, 'watch').mockImplementation((fn) => {
      // Keeps the component's callback so the test can fire the theme change when it chooses.
      changed = fn;
      return () => undefined;
    });
    const theme = new Map([['--c-primary', '#111111']]);
    vi.spyOn(appearance, 'cssVar').mockImplementation((_el, name) => theme.get(name) ?? '#000000');
    const w = mount(ReportChart, {
      props: {
        title: '近30天答题',
        labelHeading: '日期',
        labels: ['04-01', '04-02'],
        series: [
          { name: '答题数', kind: 'bar', values: [3, 0] },
          { name: '正确率', kind: 'line', percent: true, values: [67, 0] },
        ],
      },
      attachTo: document.body,
    });
    await flushPromises();
    // Bars of counts use axis 0 and the line of shares axis 1. The line's colour is left open,
    // since the theme map names only the primary colour.
    expect(seriesOf(drawn.option!).map((s) => [s.type, s.itemStyle.color, s.yAxisIndex])).toEqual([
      ['bar', '#111111', 0],
      ['line', expect.any(String), 1],
    ]);
    expect((drawn.option!.yAxis as unknown[]).length).toBe(2);
    // the phone turns dark
    theme.set('--c-primary', '#222222');
    // Changing the map alone tells the component nothing; this call makes it read the colours
    // again.
    changed();
    await flushPromises();
    expect(seriesOf(drawn.option!)[0].itemStyle.color).toBe('#222222');
    w.unmount();
  });
});
