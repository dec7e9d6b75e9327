/*
 * Exercises the question-bank home: its subject tabs, picture tiles, countdown and paged list of
 * papers. `show` sets the home data, then loads and shows the screen, which sends `getHomeData`
 * and `paper_list` with the subject held at that moment. The subject can come from the home data,
 * a tapped tab, or a choice made on the subject switch, and the tests follow it into the next
 * requests. Paper answers must be set before `show`, home failures on a screen mounted by hand.
 */
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bus, navigator, ui } from '@/platform';
import { mountScreen } from '@/platform/testing/mount-screen';
import { ApiError } from '@/common/api-error';
import { createPinia, setActivePinia } from 'pinia';
import SwitchSubject from '@/pages/mine/switch-subject/switch-subject.vue';
import Question from './question.vue';

const api = vi.hoisted(() => ({
  getHomeData: vi.fn(),
  paper_list: vi.fn(),
  question_getQuestionSubjectList: vi.fn(),
}));
vi.mock('@/api', () => ({ $api: api }));

/**
 * The defaults give one of eight questions written, none wrong and no paper in progress; `over`
 * replaces single fields, also with strings.
 */
const paper = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  title: `模拟卷${id}`,
  total: 8,
  writetotal: 1,
  errortotal: 0,
  is_writing: 0,
  ...over,
});

/**
 * Sets `getHomeData` itself, so an answer a test prepared for it beforehand would be overwritten.
 * A test that wants another answer sets it afterwards or mounts the screen without this helper.
 */
async function show(isShow = 1) {
  api.getHomeData.mockResolvedValue({
    code: 1,
    msg: '',
    data: {
      subject: [
        { id: 4, name: '政治' },
        { id: 5, name: '英语一' },
      ],
      subject_id: 4,
      days: 30,
      hour: 5,
      is_show: isShow,
    },
  });
  const screen = mountScreen(Question);
  screen.fire.load();
  screen.fire.show();
  await flushPromises();
  return screen;
}

describe('question-bank home', () => {
  beforeEach(() => {
    localStorage.clear();
    api.getHomeData.mockReset();
    // One paper is shorter than a page of 20, so by default the list ends after its first page.
    api.paper_list.mockReset().mockResolvedValue({ code: 1, msg: '', data: { list: [paper(1)] } });
  });

  it('asks for papers with the subject held at the time: "" first, then the home data subject', async () => {
    const emitted = vi.spyOn(bus, 'emit');
    const { fire } = await show();
    expect(emitted).toHaveBeenCalledWith('reload-userInfo');
    // The first show has no subject yet, and both requests go out with "". The papers don't wait
    // for the home data; subject 4 from its answer is used by the show after that.
    expect(api.getHomeData).toHaveBeenCalledWith({ subject_id: '' });
    expect(api.paper_list).toHaveBeenCalledWith({ subject_id: '', page: 1, pagesize: 20 });
    fire.show();
    await flushPromises();
    expect(api.paper_list).toHaveBeenLastCalledWith({ subject_id: 4, page: 1, pagesize: 20 });
  });

  it.each([
    [1, 8],
    [0, 7],
  ])('with is_show %i shows %i picture tiles', async (isShow, tiles) => {
    const { wrapper } = await show(isShow);
    expect(wrapper.findAll('img.tile')).toHaveLength(tiles);
    // The tile that goes missing is this one; with `is_show` 0 the other seven stay.
    expect(wrapper.find('img[src="/static/home/group3.png"]').exists()).toBe(isShow === 1);
  });

  it('shows counts, the continue mark and both shares of each paper', async () => {
    // Counts may arrive as strings. The first paper gives 1 / 8 = 12.5 %, shown as 13 % for both
    // shares. The second has a total of 0, which must give 0 % and not the result of dividing by
    // zero.
    api.paper_list.mockResolvedValue({
      code: 1,
      msg: '',
      data: {
        list: [
          paper(1, { writetotal: '1', errortotal: '1', is_writing: 1 }),
          paper(2, { total: 0, writetotal: 0 }),
        ],
      },
    });
    const { wrapper } = await show();
    const rows = wrapper.findAll('.paper');
    expect(rows.map((r) => r.find('.counts').text())).toEqual(['1/8继续练题', '0/0']);
    expect(rows.map((r) => r.find('.bar-error').attributes('style'))).toEqual(['width: 13%;', 'width: 0%;']);
    expect(rows[0].find('.van-progress__portion').attributes('style')).toContain('13%');
  });

  it('pages on reaching the bottom until a short page arrives', async () => {
    const full = Array.from({ length: 20 }, (_, i) => paper(i + 1));
    // Twenty papers fill a page, so more may follow. The answer carries no total; the end shows
    // only when a page comes back short, here an empty one.
    api.paper_list.mockResolvedValueOnce({ code: 1, msg: '', data: { list: full } });
    const { wrapper, fire } = await show();
    expect(wrapper.find('.load-more').text()).toContain('上拉显示更多');
    api.paper_list.mockResolvedValueOnce({ code: 1, msg: '', data: { list: [] } });
    fire.reachBottom();
    await flushPromises();
    // Page 1 was asked for with "", but page 2 already carries subject 4, which the home data
    // brought in the meantime.
    expect(api.paper_list).toHaveBeenLastCalledWith({ subject_id: 4, page: 2, pagesize: 20 });
    expect(wrapper.text()).toContain('没有更多数据了');
    fire.reachBottom();
    // The short page ended the list, so the second `reachBottom` sends nothing.
    expect(api.paper_list).toHaveBeenCalledTimes(2);
  });

  it('a subject confirmed on the subject switch is the one the next show asks for, its tab selected', async () => {
    // Both screens mounted in this test take their stores from this Pinia, so a new one keeps
    // earlier tests out of the hand-over.
    setActivePinia(createPinia());
    const { wrapper, fire } = await show();
    expect(wrapper.find('.van-tab--active').text()).toBe('政治');
    api.question_getQuestionSubjectList.mockResolvedValue({
      code: 1,
      msg: '',
      data: { dataList: [{ title: '公共课', list: [{ questionSubjectId: 5, questionSubject: '英语一' }] }] },
    });
    const switchTab = vi.spyOn(navigator, 'switchTab').mockImplementation(() => undefined);
    // The subject switch is mounted while the home tab stays mounted, so the choice has to reach a
    // screen that already holds subject 4.
    const chooser = mountScreen(SwitchSubject, { type: '0' });
    chooser.fire.load();
    await flushPromises();
    // Tapping the subject picks it; the button at the right of the navigation bar confirms it and
    // leads back to the tab.
    await chooser.wrapper.find('.switch-subject__item').trigger('click');
    await chooser.wrapper.find('.edu-navbar__right').trigger('click');
    expect(switchTab).toHaveBeenCalledWith('/pages/tabbar/question/question');

    api.getHomeData.mockResolvedValue({
      code: 1,
      msg: '',
      data: {
        subject: [
          { id: 4, name: '政治' },
          { id: 5, name: '英语一' },
        ],
        subject_id: 5,
        days: 1,
        hour: 1,
      },
    });
    fire.show();
    await flushPromises();
    // The request already carries 5, so the choice takes effect before the answer, not because the
    // server reports it.
    expect(api.getHomeData).toHaveBeenLastCalledWith({ subject_id: 5 });
    expect(api.paper_list).toHaveBeenLastCalledWith({ subject_id: 5, page: 1, pagesize: 20 });
    expect(wrapper.find('.van-tab--active').text()).toBe('英语一');
    // taken once: a tab picked on the home tab afterwards stays picked
    await wrapper.findAll('.van-tab')[0].trigger('click');
    fire.show();
    await flushPromises();
    // If the confirmed choice were applied on each show, this request would carry 5 again.
    expect(api.getHomeData).toHaveBeenLastCalledWith({ subject_id: 4 });
    switchTab.mockRestore();
  });

  it('a subject chosen before the tab was made is asked for on its first show', async () => {
    // The choice is stored before the screen exists. Its first show must then send 5 at once,
    // where it would otherwise send "".
    localStorage.setItem('subject', JSON.stringify({ questionSubjectId: 5, questionSubject: '英语一' }));
    await show();
    expect(api.getHomeData).toHaveBeenCalledWith({ subject_id: 5 });
    expect(api.paper_list).toHaveBeenCalledWith({ subject_id: 5, page: 1, pagesize: 20 });
  });

  it('changing the subject tab lists that subject from page 1', async () => {
    const { wrapper } = await show();
    await wrapper.findAll('.van-tab')[1].trigger('click');
    await flushPromises();
    expect(api.paper_list).toHaveBeenLastCalledWith({ subject_id: 5, page: 1, pagesize: 20 });
  });

  it.each([
    [true, 'opens the paper'],
    [false, 'offers the sign-in screen'],
  ])('a paper tap with a token %s %s', async (signedIn) => {
    // The token has to be stored before the tap, which either opens the paper or asks to sign in.
    if (signedIn) localStorage.setItem('token', JSON.stringify('t0ken'));
    const open = vi.spyOn(navigator, 'open').mockImplementation(() => undefined);
    // Confirming is what leads from the prompt to the login screen; with a token the modal must
    // not appear at all.
    const modal = vi.spyOn(ui, 'modal').mockResolvedValue({ confirm: true, cancel: false });
    const { wrapper } = await show();
    await wrapper.find('.paper').trigger('click');
    await flushPromises();
    if (signedIn) {
      expect(open).toHaveBeenCalledWith('/pages/my_question/simulation/simulation', {
        id: 1,
        title: '模拟卷1',
      });
      expect(modal).not.toHaveBeenCalled();
    } else {
      expect(modal).toHaveBeenCalledWith(
        expect.objectContaining({ content: '您当前尚未登录,是否跳转登录页面?' }),
      );
      expect(open).toHaveBeenCalledWith('/pages/mine/login/login');
    }
    // This file has no `afterEach`, so the spies are taken off here; left in place, they would
    // carry their calls into the next case.
    open.mockRestore();
    modal.mockRestore();
  });

  it("the countdown shows the server's days and hour, not an hour less", async () => {
    const { wrapper } = await show();
    expect(wrapper.find('.countdown').text()).toContain('30天5时');
  });

  // A refusal shows the server's own message. A request without an answer has none, so the screen
  // supplies its own text.
  it.each([
    ['a refusal', new ApiError('refused', { code: 0, msg: '服务维护中' }), '服务维护中'],
    ['no answer', new ApiError('network'), '网络请求失败'],
  ])(
    'a failed first home load (%s): a placeholder countdown, never 0天0时, one error block',
    async (_, failure, text) => {
      api.getHomeData.mockRejectedValue(failure);
      const screen = mountScreen(Question);
      screen.fire.load();
      screen.fire.show();
      await flushPromises();
      const countdown = screen.wrapper.find('.countdown');
      expect(countdown.find('.countdown-placeholder').exists()).toBe(true);
      // No digit may show, since a countdown of zeros would look like a real answer.
      expect(countdown.text()).not.toMatch(/\d/);
      expect(screen.wrapper.findAll('.load-state__error')).toHaveLength(1);
      expect(screen.wrapper.find('.load-state__message').text()).toBe(text);

      // "重新加载" asks again; the answer replaces the placeholder and the error block goes.
      api.getHomeData.mockResolvedValue({
        code: 1,
        msg: '',
        data: { subject: [], subject_id: '', days: 2, hour: 0, is_show: 1 },
      });
      await screen.wrapper.find('.load-state__retry').trigger('click');
      await flushPromises();
      // An hour of 0 from the server is a real value and is shown; the placeholder stands for
      // missing data, not for zero.
      expect(screen.wrapper.find('.countdown').text()).toContain('2天0时');
      expect(screen.wrapper.find('.load-state__error').exists()).toBe(false);
    },
  );

  it('shows a skeleton, not an empty list, while the first page is awaited', async () => {
    // This promise doesn't settle, so the first page stays pending. `flushPromises` still returns,
    // because it doesn't wait for that promise.
    api.paper_list.mockReturnValue(new Promise(() => undefined));
    const { wrapper } = await show();
    expect(wrapper.find('.load-state__skeleton').exists()).toBe(true);
    expect(wrapper.find('.paper').exists()).toBe(false);
    expect(wrapper.find('.load-more').exists()).toBe(false);
  });
});
