/*
 * Feeds the study report screen one fixed report and checks the totals, the figures handed to each
 * chart and the page a tap on a chart leads to. The chart component is replaced by a button that
 * prints its props as text, so the numbers can be read without any drawing. `open` fires load and
 * then show, and waits for the report to be rendered; tests that need other data change the mocked
 * reply before calling it.
 */
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h, type PropType } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StudyReport } from '@velmora/contract';
import { navigator } from '@/platform';
import { mountScreen } from '@/platform/testing/mount-screen';
import StudyReportScreen from './study-report.vue';

const api = vi.hoisted(() => ({ study_report: vi.fn() }));
vi.mock('@/api', () => ({ $api: api }));
// each chart as its title, labels and series values; a tap on it picks the first entry
vi.mock('@/components/report-chart/report-chart.vue', () => ({
  __esModule: true,
  default: defineComponent({
    props: {
      title: { type: String, required: true },
      labels: { type: Array as PropType<string[]>, required: true },
      series: { type: Array as PropType<{ values: number[] }[]>, required: true },
    },
    emits: ['pick'],
    // Prints `title|labels|values`, with a slash between series. A tap always picks index 0, so a
    // test that wants another entry has to put it first.
    setup(props, { emit }) {
      return () =>
        h(
          'button',
          { class: 'chart', onClick: () => emit('pick', 0) },
          `${props.title}|${props.labels.join(',')}|${props.series.map((s) => s.values.join(',')).join('/')}`,
        );
    },
  }),
}));

/**
 * Thirty days of April, of which only the last has answers: 2 right out of 3, a share of 67%.
 */
const days = Array.from({ length: 30 }, (_, i) => ({
  day: `2030-04-${String(i + 1).padStart(2, '0')}`,
  answers: i === 29 ? 3 : 0,
  rights: i === 29 ? 2 : 0,
}));
/**
 * Figures chosen so that rounding shows: 9 of 13 is 69%, 6 of 7 is 86%, and 0 of 2 is a real 0%,
 * unlike a day with no answers.
 */
const report: StudyReport = {
  today: '2030-04-30',
  days,
  subjects: [{ id: 4, name: '数学', answers: 9, rights: 6 }],
  papers: [
    { id: 8, title: '2024年真题', kind: 2, subject_id: 4, answers: 2, rights: 0 },
    { id: 9, title: '数学模拟卷', kind: 1, subject_id: 4, answers: 7, rights: 6 },
  ],
  book: {
    size: 4,
    due: Array.from({ length: 7 }, (_, i) => ({ day: `2030-05-0${i + 1}`, due: i === 0 ? 3 : 0 })),
  },
  streak: 3,
  totals: { answers: 13, rights: 9, days: 5 },
};

async function open() {
  const { wrapper, fire } = mountScreen(StudyReportScreen);
  fire.load();
  fire.show();
  await flushPromises();
  await flushPromises();
  return { wrapper, fire };
}

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('token', JSON.stringify('t0ken'));
  // The default reply; a test that sets its own replaces it for the calls that follow.
  api.study_report.mockReset().mockResolvedValue({ code: 1, msg: '', data: report });
});
afterEach(() => vi.restoreAllMocks());

describe('study report', () => {
  it('shows the totals and streak and hands each chart its figures, shares as whole percentages', async () => {
    const { wrapper } = await open();
    expect(wrapper.findAll('.study-report__total').map((t) => t.text())).toEqual([
      '累计答题13',
      '正确率69%',
      '学习天数5',
      '连续学习3天',
    ]);
    const charts = wrapper.findAll('.chart').map((c) => c.text().split('|'));
    expect(charts.map((c) => c[0])).toEqual(['近30天答题', '各科正确率', '各卷正确率', '未来7天待复习']);
    // In the share series the 29 empty days join as empty strings, which leaves 29 commas in front
    // of the 67.
    expect(charts[0][1].split(',')).toHaveLength(30);
    // a day without answers has no share: nothing drawn for it
    expect(charts[0][2].endsWith(',3/' + ','.repeat(29) + '67')).toBe(true);
    expect(charts[2].slice(1)).toEqual(['2024年真题,数学模拟卷', '0,86']);
    // Labels go by place in the list, not by comparing dates with `today`: the first entry,
    // 2030-05-01, is 今天 although the report's day is 2030-04-30.
    expect(charts[3][1]).toBe('今天,明天,05-03,05-04,05-05,05-06,05-07');
    expect(wrapper.text()).toContain('错题本共 4 题');
  });

  it('opens the practice of what was tapped: a subject’s review, a past paper, a mock paper', async () => {
    const openSpy = vi.spyOn(navigator, 'open').mockImplementation(() => undefined);
    const { wrapper } = await open();
    const charts = wrapper.findAll('.chart');
    await charts[1].trigger('click');
    expect(openSpy).toHaveBeenLastCalledWith('/pages/my_question/review/review', {
      subject_id: 4,
      title: '数学',
    });
    // The first paper has kind 2 and opens as a past paper.
    await charts[2].trigger('click');
    expect(openSpy).toHaveBeenLastCalledWith('/pages/my_question/pastExam/detail', {
      title: '2024年真题',
      id: 8,
    });
    // The mock paper, kind 1, is second in the report. It is sent alone here so that the tap on
    // index 0 reaches it.
    api.study_report.mockResolvedValue({ code: 1, msg: '', data: { ...report, papers: [report.papers[1]] } });
    const again = await open();
    await again.wrapper.findAll('.chart')[2].trigger('click');
    expect(openSpy).toHaveBeenLastCalledWith('/pages/my_question/simulation/simulation', {
      id: 9,
      title: '数学模拟卷',
    });
  });

  it('without answers shows no share charts but a note; reloads on every show; a failure shows one error block', async () => {
    api.study_report.mockResolvedValue({ code: 1, msg: '', data: { ...report, subjects: [], papers: [] } });
    const { wrapper, fire } = await open();
    // Only the two charts by day remain, answers and reviews due; those by subject and by paper
    // have nothing to show.
    expect(wrapper.findAll('.chart')).toHaveLength(2);
    expect(wrapper.text()).toContain('还没有答题记录');
    api.study_report.mockRejectedValue(new Error('offline'));
    fire.show();
    await flushPromises();
    // Opening fires both load and show but asks only once; the second request comes from the show
    // above.
    expect(api.study_report).toHaveBeenCalledTimes(2);
    // what came stays, with the error below it
    expect(wrapper.findAll('.chart')).toHaveLength(2);
    expect(wrapper.findAll('.load-state__error')).toHaveLength(1);
  });
});
