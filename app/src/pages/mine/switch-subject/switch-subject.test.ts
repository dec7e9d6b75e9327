/*
 * Mounts the subject switch screen over a mocked subject list and checks its back icon, its
 * highlight and what the confirm button stores, announces and opens. Tests go through open, which
 * mounts, fires the load hook and waits for the mocked request to settle. Storage is emptied and a
 * new Pinia installed before a test, so a stored subject or a different API answer has to be set
 * up before open runs.
 */
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bus, navigator } from '@/platform';
import { useSessionStore } from '@/store';
import { mountScreen, quietUi, unmountScreens } from '../login/screen-test-support';
import SwitchSubject from './switch-subject.vue';

/**
 * vi.mock is lifted above the imports, so the object its factory reads has to be created through
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ question_getQuestionSubjectList: vi.fn() }));
vi.mock('@/api', () => ({ $api: api }));

const groups = [
  {
    title: '公共课',
    list: [
      { questionSubjectId: 1, questionSubject: '政治' },
      { questionSubjectId: 2, questionSubject: '英语一' },
    ],
  },
  { title: '专业课', list: [{ questionSubjectId: 7, questionSubject: '西医综合' }] },
];

async function open(query: Record<string, string> = {}) {
  const screen = mountScreen(SwitchSubject, query);
  screen.fire.load();
  await flushPromises();
  return screen;
}

beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
  // The reset drops the rejection that the failing test leaves on this shared mock, then success
  // becomes the default again.
  api.question_getQuestionSubjectList
    .mockReset()
    .mockResolvedValue({ code: 1, msg: '', data: { dataList: groups } });
  quietUi();
});
afterEach(() => {
  unmountScreens();
  vi.restoreAllMocks();
});

describe('subject switch', () => {
  // The string '0' brings the icon; a missing type behaves like '1'.
  it.each([
    [{ type: '0' }, true],
    [{ type: '1' }, false],
    [{}, false],
  ])('query %j shows the back icon: %s', async (query, shown) => {
    const { wrapper } = await open(query);
    expect(wrapper.find('.edu-navbar__left').exists()).toBe(shown);
  });

  it('lists the groups in order, highlights the stored subject, and confirms the tapped one', async () => {
    localStorage.setItem('subject', JSON.stringify({ questionSubjectId: 2, questionSubject: '英语一' }));
    // emit is only watched and still runs, while switchTab is replaced so that no real tab change
    // happens.
    const emit = vi.spyOn(bus, 'emit');
    const switchTab = vi.spyOn(navigator, 'switchTab').mockImplementation(() => undefined);
    const { wrapper } = await open();
    expect(wrapper.findAll('.switch-subject__title').map((t) => t.text())).toEqual(['公共课', '专业课']);
    expect(wrapper.find('.switch-subject__item--on').text()).toBe('英语一');
    await wrapper
      .findAll('.switch-subject__item')
      .find((i) => i.text() === '西医综合')!
      .trigger('click');
    // The highlight follows the tap already, before the confirm button is pressed.
    expect(wrapper.find('.switch-subject__item--on').text()).toBe('西医综合');
    await wrapper.find('.edu-navbar__right').trigger('click');
    const chosen = { questionSubjectId: 7, questionSubject: '西医综合' };
    expect(useSessionStore().currentSubject).toEqual(chosen);
    expect(JSON.parse(localStorage.getItem('subject')!)).toEqual(chosen);
    expect(emit).toHaveBeenCalledWith('reset-subject', chosen);
    expect(switchTab).toHaveBeenCalledWith('/pages/tabbar/question/question');
  });

  it('a failed fetch keeps the texts, and "确认" still stores the empty record', async () => {
    api.question_getQuestionSubjectList.mockRejectedValue('网络请求失败');
    vi.spyOn(navigator, 'switchTab').mockImplementation(() => undefined);
    const { wrapper } = await open();
    expect(wrapper.text()).toContain('欢迎你，新同学！');
    expect(wrapper.findAll('.switch-subject__item')).toHaveLength(0);
    // not an empty list: one error block that loads again
    expect(wrapper.find('.no-content').exists()).toBe(false);
    expect(wrapper.findAll('.load-state__error')).toHaveLength(1);
    await wrapper.find('.edu-navbar__right').trigger('click');
    // Nothing was tapped and storage was empty, so confirming leaves {} as the current subject.
    expect(useSessionStore().currentSubject).toEqual({});
  });
});
