// The option of a report chart, from its figures and the theme it is drawn in: bars (and a line) on
// a category axis, counts on one value axis and shares (percentages) on another.
import type { BarSeriesOption, LineSeriesOption } from 'echarts/charts';
import type { GridComponentOption, LegendComponentOption, TooltipComponentOption } from 'echarts/components';
import type { ComposeOption } from 'echarts/core';

export type ChartOption = ComposeOption<
  BarSeriesOption | LineSeriesOption | GridComponentOption | LegendComponentOption | TooltipComponentOption
>;

export interface ChartSeries {
  name: string;
  /** null: no figure (a share of no answers), a gap in a line */
  values: readonly (number | null)[];
  kind: 'bar' | 'line';
  /** the values are whole percentages */
  percent?: boolean;
}

/** The theme's colours and text size, read where the chart is drawn. */
export interface ChartTheme {
  text: string;
  muted: string;
  line: string;
  bar: string;
  accent: string;
  surface: string;
  fontPx: number;
}

export interface ChartFigures {
  labels: readonly string[];
  series: readonly ChartSeries[];
  /** bars along the width, labels down the side, the first label at the top */
  horizontal?: boolean;
}

export function chartOption(
  { labels, series, horizontal = false }: ChartFigures,
  t: ChartTheme,
): ChartOption {
  const text = { color: t.muted, fontSize: t.fontPx };
  const split = { lineStyle: { color: t.line } };
  const category = {
    type: 'category' as const,
    data: [...labels],
    inverse: horizontal,
    // long paper titles are cut, in full in the table
    axisLabel: horizontal
      ? { ...text, width: t.fontPx * 9, overflow: 'truncate' as const }
      : { ...text, hideOverlap: true },
    axisLine: { lineStyle: { color: t.line } },
    axisTick: { show: false },
  };
  const counts = { type: 'value' as const, minInterval: 1, axisLabel: text, splitLine: split };
  const shares = {
    type: 'value' as const,
    min: 0,
    max: 100,
    axisLabel: { ...text, formatter: '{value}%' },
    splitLine: split,
  };
  // a line of shares beside bars of counts gets the second axis
  const mixed = series.some((s) => s.percent) && series.some((s) => !s.percent);
  const valueAxes = mixed
    ? [counts, { ...shares, splitLine: { show: false } }]
    : [series[0]?.percent ? shares : counts];
  const colours = [t.bar, t.accent];
  return {
    animation: false,
    textStyle: { fontSize: t.fontPx, color: t.text },
    grid: {
      left: 4,
      right: 4,
      top: series.length > 1 ? t.fontPx * 2.5 : t.fontPx,
      bottom: 4,
      containLabel: true,
    },
    legend: series.length > 1 ? { top: 0, textStyle: { color: t.text, fontSize: t.fontPx } } : undefined,
    tooltip: {
      trigger: 'axis',
      backgroundColor: t.surface,
      borderColor: t.line,
      textStyle: { color: t.text, fontSize: t.fontPx },
      valueFormatter: (v) => String(v),
    },
    xAxis: horizontal ? valueAxes : category,
    yAxis: horizontal ? category : valueAxes,
    series: series.map((s, i) => {
      const axis = mixed && s.percent ? 1 : 0;
      const common = {
        name: s.name,
        data: [...s.values],
        itemStyle: { color: colours[i % colours.length] },
        tooltip: {
          valueFormatter: (v: unknown) =>
            v === null || v === undefined ? '—' : `${String(v)}${s.percent ? '%' : ''}`,
        },
        ...(horizontal ? { xAxisIndex: axis } : { yAxisIndex: axis }),
      };
      return s.kind === 'line'
        ? {
            ...common,
            type: 'line' as const,
            symbolSize: 4,
            lineStyle: { color: colours[i % colours.length] },
          }
        : {
            ...common,
            type: 'bar' as const,
            barMaxWidth: 24,
            // the figure at the end of each bar that has one
            label: {
              show: true,
              position: horizontal ? ('right' as const) : ('top' as const),
              color: t.text,
              fontSize: t.fontPx,
              formatter: ({ value }: { value?: unknown }) =>
                Number(value) ? `${String(value)}${s.percent ? '%' : ''}` : '',
            },
          };
    }),
  };
}
