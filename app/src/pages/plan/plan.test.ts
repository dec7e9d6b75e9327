/*
 * Drives the plan tab and the tag's plan screen through mounted components, with `$api` replaced
 * by mocks and the platform's toasts, modals and action sheets by stubs. A test first signs in if
 * it needs to, then sets the answers, then calls `shown`, because the screens fetch as soon as
 * they are shown. After that it taps rows, lets pending promises run out and checks the rendered
 * text along with the calls made. The number of `plan_index` or `tagplan` calls is how the tests
 * tell that a screen fetched again.
 */
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserInfo } from '@/common/types';
import { navigator, ui } from '@/platform';
import { useSessionStore } from '@/store';
import { mountScreen, quietUi, toastTitles, unmountScreens } from '../mine/login/screen-test-support';
import Plan from './plan.vue';
import SubPlan from './sub-plan.vue';

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory returns has to exist by
 * then; `vi.hoisted` lifts this one along with it. A plain `const` would still be uninitialised
 * when `plan.vue` pulls in `@/api`.
 */
const api = vi.hoisted(() => ({
  plan_index: vi.fn(),
  plantag: vi.fn(),
  del_plan: vi.fn(),
  finish_plan: vi.fn(),
  tagplan: vi.fn(),
  new_plan: vi.fn(),
}));
vi.mock('@/api', () => ({ $api: api }));

const ok = (data: unknown) => Promise.resolve({ code: 1, msg: '', data });
/**
 * Open unless the third argument is 1. `number` is the slot counted from 1, so a plan numbered 3
 * is looked for at `rows()[2]`.
 */
const plan = (number: number, title: string, is_finished = 0) => ({
  number,
  title,
  during: '08:00-09:30',
  tag_name: '数学',
  is_finished,
});

/**
 * Writes the token to storage as JSON text and the user to the store. It must run after
 * `beforeEach` has activated a fresh Pinia and before `shown`, or the screen would be shown signed
 * out.
 */
function signIn() {
  localStorage.setItem('token', JSON.stringify('t'));
  useSessionStore().set_user_info({ token: 't', mobile: '13800000000' } as UserInfo);
}

let toasts: ReturnType<typeof quietUi>;
// Storage is emptied before the new Pinia is made, so no session of the previous test carries
// over. `mockReset` also drops queued one-time answers and call counts, which is why `plantag`
// gets its answer after it, not before.
beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
  Object.values(api).forEach((fn) => fn.mockReset());
  toasts = quietUi();
  api.plantag.mockImplementation(() =>
    ok({
      list: [
        { id: 1, name: '数学' },
        { id: 2, name: '英语' },
      ],
    }),
  );
});
// Screens come down while the stubs are still in place, so nothing they do on unmounting reaches
// the real platform calls.
afterEach(() => {
  unmountScreens();
  vi.restoreAllMocks();
});

/**
 * Plays the opening of a screen: load, show, then a wait for the mocked answers. `rows` is a
 * function because a re-render can replace the elements; calling it again finds the current ones.
 */
async function shown(screen: Parameters<typeof mountScreen>[0], query: Record<string, string> = {}) {
  const s = mountScreen(screen, query);
  s.fire.load();
  s.fire.show();
  await flushPromises();
  const rows = () => s.wrapper.findAll('.plan-row');
  return { ...s, w: s.wrapper, rows };
}

describe('plan tab', () => {
  it('signed out: fifteen empty slots, 0 hours, no tags, the login prompt on every show and slot tap', async () => {
    const modal = vi.spyOn(ui, 'modal').mockResolvedValue({ confirm: false, cancel: true });
    const { w, rows, fire } = await shown(Plan);
    expect(rows()).toHaveLength(15);
    expect(rows()[0].text()).toBe('1.设置计划00:00-00:00标签');
    expect(w.find('.plan__time').text()).toBe('预计时间为：0小时');
    expect(w.find('.plan__tag').exists()).toBe(false);
    fire.show();
    await rows()[2].find('.plan-row__body').trigger('click');
    await rows()[2].find('.plan-row__check').trigger('click');
    await flushPromises();
    expect(modal).toHaveBeenCalledTimes(3);
    expect(api.plan_index).not.toHaveBeenCalled();
    expect(api.plantag).not.toHaveBeenCalled();
  });

  it('shows the plans in their slots with the hours and opens the tag screen with the tag as JSON', async () => {
    signIn();
    api.plan_index.mockImplementation(() => ok({ list: [plan(3, '高数'), plan(15, '真题', 1)], long: 3 }));
    const opened = vi.spyOn(navigator, 'open').mockImplementation(() => undefined);
    const { w, rows } = await shown(Plan);
    // Slot n is row n - 1: plan 3 fills `rows()[2]` and plan 15 fills `rows()[14]`.
    expect(rows()[2].text()).toBe('3.高数08:00-09:30数学');
    expect(rows()[14].find('.plan-row__check').attributes('aria-checked')).toBe('true');
    expect(w.find('.plan__hours').text()).toBe('3');
    expect(w.findAll('.plan__tag').map((b) => b.text())).toEqual(['数学', '英语']);
    await w.findAll('.plan__tag')[1].trigger('click');
    // The tag travels as JSON text in the query, the same form the tag screen's tests below hand
    // to `SubPlan`.
    expect(opened).toHaveBeenCalledWith('/pages/plan/sub-plan', { tag_item: '{"id":2,"name":"英语"}' });
  });

  it('a finished plan cannot be edited or finished again, but deleting empties its slot at once', async () => {
    signIn();
    api.plan_index.mockImplementationOnce(() => ok({ list: [plan(15, '真题', 1)], long: 1.5 }));
    // The answer after the deletion lists no plans. `setPlanList` keeps what a slot held when the
    // answer doesn't name it, so this answer alone would leave plan 15 on the sheet; the screen
    // has to empty the slot itself.
    api.plan_index.mockImplementation(() => ok({ list: [], long: 0 }));
    api.del_plan.mockImplementation(() => ok(null));
    // The resolved value is an index into `itemList`: 0 picks "编辑计划" on the first tap of the row,
    // 1 picks "删除计划" on the second.
    const sheet = vi.spyOn(ui, 'actionSheet').mockResolvedValueOnce(0).mockResolvedValueOnce(1);
    const modal = vi.spyOn(ui, 'modal');
    const { w, rows } = await shown(Plan);
    await rows()[14].find('.plan-row__check').trigger('click');
    await rows()[14].find('.plan-row__body').trigger('click');
    await flushPromises();
    // The toasts come in tap order: the check mark first, then the refused edit.
    expect(toastTitles(toasts)).toEqual(['该计划已完成', '该任务已完成，不可修改']);
    expect(modal).not.toHaveBeenCalled();
    expect(sheet).toHaveBeenCalledWith({ itemList: ['编辑计划', '删除计划'] });
    expect(w.find('.plan-setting').exists()).toBe(false);

    await rows()[14].find('.plan-row__body').trigger('click');
    await flushPromises();
    expect(api.del_plan).toHaveBeenCalledWith({ number: 15 });
    expect(rows()[14].text()).toBe('15.设置计划00:00-00:00标签');
    // One fetch from the show and one after the deletion; the 0 hours below come from the second.
    expect(api.plan_index).toHaveBeenCalledTimes(2);
    expect(w.find('.plan__hours').text()).toBe('0');
  });

  it('the check mark asks first, finishes on confirm and fetches again; an empty slot does nothing', async () => {
    signIn();
    api.plan_index.mockImplementation(() => ok({ list: [plan(3, '高数')], long: 1.5 }));
    api.finish_plan.mockImplementation(() => ok(null));
    // The answers are used up in order, so the tap on the empty first slot must not ask. If it
    // did, it would take the refusal, the tap on plan 3 would get the confirmation, and
    // `finish_plan` would be called too early.
    const modal = vi
      .spyOn(ui, 'modal')
      .mockResolvedValueOnce({ confirm: false, cancel: true })
      .mockResolvedValueOnce({ confirm: true, cancel: false });
    const { rows } = await shown(Plan);
    await rows()[0].find('.plan-row__check').trigger('click');
    await rows()[2].find('.plan-row__check').trigger('click');
    await flushPromises();
    expect(api.finish_plan).not.toHaveBeenCalled();
    await rows()[2].find('.plan-row__check').trigger('click');
    await flushPromises();
    expect(modal).toHaveBeenLastCalledWith({
      title: '确定完成该计划？',
      content: '完成后将不可修改计划状态',
    });
    expect(api.finish_plan).toHaveBeenCalledWith({ number: 3 });
    // The show fetched once and the finished plan once more; the cancelled question added no
    // fetch.
    expect(api.plan_index).toHaveBeenCalledTimes(2);
  });

  it('an empty slot opens the editor for its number; saving closes it and fetches again', async () => {
    signIn();
    api.plan_index.mockImplementation(() => ok({ list: [], long: 0 }));
    const { w, rows } = await shown(Plan);
    await rows()[2].find('.plan-row__body').trigger('click');
    await flushPromises();
    const editor = w.findComponent({ name: 'PlanSetting' });
    expect(editor.props('curItem')).toMatchObject({ number: 3 });
    expect(editor.props('showpop')).toBe(true);
    // The event is raised by hand, so this checks what the screen does on `save`, not the editor's
    // own form.
    editor.vm.$emit('save', {});
    await flushPromises();
    expect(editor.props('showpop')).toBe(false);
    expect(api.plan_index).toHaveBeenCalledTimes(2);
  });
});

describe('tag plans', () => {
  const tag = JSON.stringify({ id: 2, name: '英语', sort: 1 });

  it('shows "暂无计划" and the hours line for a tag without plans', async () => {
    signIn();
    // The hours are in `lone` here, while `plan_index` sends them in `long`.
    api.tagplan.mockImplementation(() => ok({ list: [], lone: 0 }));
    const { w } = await shown(SubPlan, { tag_item: tag });
    expect(api.tagplan).toHaveBeenCalledWith({ tag_name: '英语' });
    expect(w.find('.edu-navbar__title').text()).toBe('英语');
    expect(w.find('.no-content').text()).toContain('暂无计划');
    expect(w.find('.sub-plan__time').text()).toBe('预计时间为：0小时');
  });

  it('edits an open plan with this tag alone, refuses a finished one, and reloads on every show', async () => {
    signIn();
    api.tagplan.mockImplementation(() => ok({ list: [plan(2, '听力'), plan(9, '作文', 1)], lone: 3 }));
    // Rows here follow the answer's list, not slot numbers: plan 9 is `rows()[1]`.
    const { w, rows, fire } = await shown(SubPlan, { tag_item: tag });
    expect(w.find('.sub-plan__hours').text()).toBe('3');
    await rows()[1].find('.plan-row__body').trigger('click');
    await rows()[1].find('.plan-row__check').trigger('click');
    expect(toastTitles(toasts)).toEqual(['该任务已完成，不可修改', '该计划已完成']);
    const editor = w.findComponent({ name: 'PlanSetting' });
    expect(editor.props('showpop')).toBe(false);
    await rows()[0].find('.plan-row__body').trigger('click');
    expect(editor.props('showpop')).toBe(true);
    expect(editor.props('curItem')).toMatchObject({ number: 2, title: '听力' });
    expect(editor.props('taglist')).toEqual([{ id: 2, name: '英语', sort: 1 }]);
    fire.show();
    await flushPromises();
    // One fetch from the opening show and one from this second show; the load adds none of its
    // own.
    expect(api.tagplan).toHaveBeenCalledTimes(2);
  });
});
