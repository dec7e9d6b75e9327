/*
 * Mounts the wrong-question papers screen against a stubbed API and checks how it lists, opens,
 * downloads and deletes a paper. Before each test the stubs go back to one paper and two subjects,
 * and openList fires the load and show hooks and waits for the first list. A test then changes a
 * stub's answer, acts on the screen, lets the promises settle and checks calls and markup.
 * Platform calls that would navigate, touch files or ask the user are replaced by spies in the
 * tests that reach them.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, navigator, ui } from '@/platform';
import { mountScreen, quietUi, toastTitles, unmountScreens } from '../../mine/login/screen-test-support';
import { paperAddress } from './paper-document';
import WrongExamPaper from './wrongExamPaper.vue';

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to be lifted too; a
 * plain const would still be uninitialised when the screen's import loads the API module.
 */
const api = vi.hoisted(() => ({ getErrorwordList: vi.fn(), del_errorword: vi.fn() }));
vi.mock('@/api', () => ({ $api: api }));

const subjects = [
  { id: 4, name: '政治' },
  { id: 9, name: '英语一' },
];
const paper = {
  id: 7,
  markname: '政治错题试卷 2026-01-02',
  filename: 'errorword/AbC_-12345678901234567.docx',
};
/**
 * The subjects come along even with an empty list, which is why both tabs are still expected after
 * the list turns empty.
 */
const answer = (list: unknown[]) => ({ code: 1, msg: '', data: { list, subject_list: subjects } });

async function openList() {
  const screen = mountScreen(WrongExamPaper);
  screen.fire.load();
  screen.fire.show();
  await flushPromises();
  return screen;
}

let toast: ReturnType<typeof quietUi>;
beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('token', JSON.stringify('t0ken'));
  toast = quietUi();
  // mockReset drops the calls and answers of the previous test before the default is set, so the
  // call counts below start from zero.
  api.getErrorwordList.mockReset().mockResolvedValue(answer([paper]));
  api.del_errorword.mockReset().mockResolvedValue({ code: 1, msg: '', data: null });
});
afterEach(() => {
  unmountScreens();
  vi.restoreAllMocks();
});

describe('wrong-question papers', () => {
  it('loads once with subject 0, then by the tab; a tap on the title opens the sheet', async () => {
    const open = vi.spyOn(navigator, 'open').mockImplementation(() => undefined);
    const { wrapper, fire } = await openList();
    expect(api.getErrorwordList).toHaveBeenCalledWith({ subject_id: 0 });
    // openList has already fired load and show, so this is the second show; the count staying at 1
    // proves that showing again does not fetch.
    fire.show();
    expect(api.getErrorwordList).toHaveBeenCalledTimes(1);
    await wrapper.find('.wrong-exam-paper__title').trigger('click');
    expect(open).toHaveBeenCalledWith('/pages/my_question/wrongTopic/paperTopic', {
      title: paper.markname,
      id: 7,
    });
    // The empty answer must be in place before the click, because the click itself starts the
    // fetch. Tab index 1 is the subject with id 9, so the request changes from 0 to 9.
    api.getErrorwordList.mockResolvedValue(answer([]));
    await wrapper.findAll('.van-tab')[1].trigger('click');
    await flushPromises();
    expect(api.getErrorwordList).toHaveBeenLastCalledWith({ subject_id: 9 });
    expect(wrapper.find('.no-content').exists()).toBe(true);
    expect(wrapper.findAll('.van-tab')).toHaveLength(2);
  });

  // Spaces and non-ASCII characters become percent-encoded UTF-8 (a space gives %20), while ?, =
  // and & stay as they are. Encoding the name as a single URI component would break the third row,
  // where they delimit a query.
  it.each([
    ['errorword/a b.docx', 'http://h/', 'http://h/errorword/a%20b.docx'],
    ['errorword/错题.docx', 'https://s.cn/', 'https://s.cn/errorword/%E9%94%99%E9%A2%98.docx'],
    ['errorword/x.docx?a=1&b=2', 'http://h/', 'http://h/errorword/x.docx?a=1&b=2'],
  ])('downloads %s from its encoded address', (filename, host, url) => {
    expect(paperAddress(filename, host)).toBe(url);
  });

  it.each([
    [200, 1],
    [404, 0],
  ])('a download answered %i opens the document %i times, silently', async (statusCode, opens) => {
    // A 404 still resolves the download promise, so the screen has to look at statusCode; waiting
    // for a rejection would save and open the error answer.
    const download = vi.spyOn(http, 'download').mockResolvedValue({ statusCode, tempFilePath: 'blob:x' });
    const save = vi.spyOn(http, 'saveFile').mockResolvedValue({ savedFilePath: 'blob:saved' });
    const openDocument = vi.spyOn(http, 'openDocument').mockImplementation(() => undefined);
    const open = vi.spyOn(navigator, 'open').mockImplementation(() => undefined);
    const { tap } = await openList();
    await tap('下载word');
    await flushPromises();
    expect(download).toHaveBeenCalledWith({ url: paperAddress(paper.filename) });
    // The table's second value serves as a call count: 200 expects one save and one open, 404
    // expects none of either.
    expect(save).toHaveBeenCalledTimes(opens);
    expect(openDocument).toHaveBeenCalledTimes(opens);
    if (opens)
      expect(openDocument).toHaveBeenCalledWith('blob:saved', { fileName: `${paper.markname}.docx` });
    expect(open).not.toHaveBeenCalled();
    expect(toastTitles(toast)).toEqual([]);
  });

  it('a failed download shows nothing', async () => {
    vi.spyOn(http, 'download').mockRejectedValue(new Error('offline'));
    const openDocument = vi.spyOn(http, 'openDocument').mockImplementation(() => undefined);
    const { tap } = await openList();
    await tap('下载word');
    await flushPromises();
    expect(openDocument).not.toHaveBeenCalled();
    expect(toastTitles(toast)).toEqual([]);
  });

  it('deletes after confirmation, says so and reloads to the placeholder', async () => {
    const modal = vi.spyOn(ui, 'modal').mockResolvedValue({ confirm: true, cancel: false });
    const { wrapper, tap } = await openList();
    // Swapped only after the first load, so the paper is there to delete and the reload, the
    // second call, finds nothing.
    api.getErrorwordList.mockResolvedValue(answer([]));
    await tap('删除');
    await flushPromises();
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '确认删除？' });
    expect(api.del_errorword).toHaveBeenCalledWith({ id: 7 });
    expect(toastTitles(toast)).toEqual(['删除成功']);
    expect(api.getErrorwordList).toHaveBeenCalledTimes(2);
    expect(wrapper.find('.no-content').exists()).toBe(true);
  });
});
