/*
 * Checks the plain object chartOption returns without drawing a chart: two count series upright,
 * then one percentage series on its side. Turning the chart swaps which axis holds the labels, and
 * a percentage series fixes the value axis at 0 to 100.
 */
import { describe, expect, it } from 'vitest';
import { chartOption } from './chart-option';

const theme = { text: '#111', muted: '#555', line: '#ddd', colours: ['#00f', '#0a0'] };

describe('overview chart option', () => {
  it('draws counts up a value axis and shares along one from 0 to 100%, the labels on the category axis', () => {
    const days = chartOption(
      ['12-01', '12-02'],
      [
        { name: '答题数', values: [3, 5] },
        { name: '答对数', values: [1, 4] },
      ],
      theme,
    );
    expect(days.xAxis).toMatchObject({ type: 'category', data: ['12-01', '12-02'], inverse: false });
    expect(days.yAxis).toMatchObject({ type: 'value', minInterval: 1, axisLabel: { formatter: '{value}' } });
    // Without a fixed top the axis fits itself to the counts.
    expect(days.yAxis).not.toHaveProperty('max');
    expect(days.legend).toBeDefined();
    expect(days.series).toMatchObject([
      { type: 'bar', name: '答题数', data: [3, 5], itemStyle: { color: '#00f' } },
      { type: 'bar', name: '答对数', data: [1, 4], itemStyle: { color: '#0a0' } },
    ]);

    const subjects = chartOption(
      ['政治', '英语'],
      [{ name: '正确率', values: [50, 0], percent: true }],
      theme,
      true,
    );
    // the first subject at the top
    expect(subjects.yAxis).toMatchObject({ type: 'category', data: ['政治', '英语'], inverse: true });
    expect(subjects.xAxis).toMatchObject({
      type: 'value',
      min: 0,
      max: 100,
      axisLabel: { formatter: '{value}%' },
    });
    // A legend appears from two series up; this chart has one.
    expect(subjects.legend).toBeUndefined();
  });
});
