/*
 * Mounts the search box and checks how its text changes and which event reports each change.
 * Typing, the key panel, pasting, clearing and the parent's `values` all write to one text, but
 * each has its own event, so the tests check the events that fire as well as the text area. The
 * clipboard and the toast are spied on and restored after each test.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { http, ui } from '@/platform';
import QuickSearchInput from './quick-search-input.vue';

afterEach(() => vi.restoreAllMocks());

function mountInput(props: { showKeyBoard?: boolean; values?: string } = {}) {
  const w = mount(QuickSearchInput, { props });
  // Buttons are found by their exact label at the time of the call, so a wrong label fails at the
  // tap.
  const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!;
  const area = () => w.find('textarea').element as HTMLTextAreaElement;
  return { w, button, area };
}

describe('quick-search input', () => {
  it('shows the key panel only when asked: A to D, then the digits in order', () => {
    expect(mountInput().w.find('.quick-search-input__keys').exists()).toBe(false);
    const { w } = mountInput({ showKeyBoard: true });
    expect(
      w.findAll('.quick-search-input__row').map((r) =>
        r
          .findAll('button')
          .map((b) => b.text())
          .join(''),
      ),
    ).toEqual(['ABCD', '0123456789']);
  });

  it('keys append to the end and report the whole text, never as a change', async () => {
    const { w, button, area } = mountInput({ showKeyBoard: true, values: 'X' });
    await button('B').trigger('click');
    await button('7').trigger('click');
    expect(area().value).toBe('XB7');
    expect(w.emitted('keyboardinput')).toEqual([['XB'], ['XB7']]);
    // The one change comes from the initial 'X' being taken over at mounting; neither key adds
    // another.
    expect(w.emitted('change')).toEqual([['X']]);
  });

  it('a paste replaces the whole text; a failed read changes nothing and says to paste by hand', async () => {
    const toast = vi.spyOn(ui, 'toast').mockImplementation(() => undefined);
    const read = vi.spyOn(http.clipboard, 'get').mockResolvedValueOnce('题干 & a=b?\n第二行');
    const { w, button, area } = mountInput({ values: '旧的文字' });
    await button('粘贴').trigger('click');
    // The clipboard read resolves after the click has been handled, so its promise must settle
    // before the text is checked.
    await flushPromises();
    expect(area().value).toBe('题干 & a=b?\n第二行');
    expect(w.emitted('parse')).toEqual([['题干 & a=b?\n第二行']]);
    read.mockRejectedValueOnce(new Error('denied'));
    await button('粘贴').trigger('click');
    await flushPromises();
    expect(area().value).toBe('题干 & a=b?\n第二行');
    // Still one event, from the first paste: the rejected read emits nothing and leaves the
    // earlier text in place.
    expect(w.emitted('parse')).toHaveLength(1);
    expect(toast.mock.calls.map((c) => c[0].title)).toEqual(['请长按输入框粘贴']);
  });

  it('edits report a change; "清空" empties; "搜索" sends the text untrimmed, also when empty', async () => {
    const { w, button } = mountInput();
    await w.find('textarea').setValue('  AB12 ');
    expect(w.emitted('change')!.at(-1)).toEqual(['  AB12 ']);
    await button('搜索').trigger('click');
    await button('清空').trigger('click');
    await button('搜索').trigger('click');
    expect(w.emitted('clear')).toEqual([['']]);
    // The second search follows the clearing, so it sends an empty string instead of being held
    // back.
    expect(w.emitted('search')).toEqual([['  AB12 '], ['']]);
  });

  it('takes the parent’s text when created and whenever it changes', async () => {
    const { w, area } = mountInput({ values: '第一次' });
    await w.setProps({ values: '第二次' });
    expect(area().value).toBe('第二次');
    expect(w.emitted('change')).toEqual([['第一次'], ['第二次']]);
  });
});
