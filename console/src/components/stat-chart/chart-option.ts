// The option of an overview chart: bars on a category axis (down the side when horizontal), counts
// on one value axis, or shares in whole percentages from 0 to 100.
import type { BarSeriesOption } from 'echarts/charts';
import type { GridComponentOption, LegendComponentOption, TooltipComponentOption } from 'echarts/components';
import type { ComposeOption } from 'echarts/core';

export type ChartOption = ComposeOption<
  BarSeriesOption | GridComponentOption | LegendComponentOption | TooltipComponentOption
>;

export interface ChartSeries {
  name: string;
  values: readonly number[];
  /** the values are whole percentages */
  percent?: boolean;
}

/** Colours read from the page's Element Plus variables where the chart is drawn. */
export interface ChartTheme {
  text: string;
  muted: string;
  line: string;
  colours: readonly string[];
}

export function chartOption(
  labels: readonly string[],
  series: readonly ChartSeries[],
  t: ChartTheme,
  horizontal = false,
): ChartOption {
  const text = { color: t.muted };
  const category = {
    type: 'category' as const,
    data: [...labels],
    inverse: horizontal,
    axisLabel: horizontal
      ? { ...text, width: 96, overflow: 'truncate' as const }
      : { ...text, hideOverlap: true },
    axisLine: { lineStyle: { color: t.line } },
    axisTick: { show: false },
  };
  const percent = series.some((s) => s.percent);
  const value = {
    type: 'value' as const,
    minInterval: 1,
    ...(percent ? { min: 0, max: 100 } : {}),
    axisLabel: { ...text, formatter: percent ? '{value}%' : '{value}' },
    splitLine: { lineStyle: { color: t.line } },
  };
  return {
    animation: false,
    textStyle: { color: t.text },
    grid: { left: 8, right: 16, top: series.length > 1 ? 36 : 12, bottom: 8, containLabel: true },
    legend: series.length > 1 ? { top: 0, textStyle: { color: t.text } } : undefined,
    tooltip: {
      trigger: 'axis',
      valueFormatter: (v) => (percent ? `${String(v)}%` : String(v)),
    },
    xAxis: horizontal ? value : category,
    yAxis: horizontal ? category : value,
    series: series.map((s, i) => ({
      type: 'bar' as const,
      name: s.name,
      data: [...s.values],
      itemStyle: { color: t.colours[i % t.colours.length] },
      barMaxWidth: 24,
    })),
  };
}
