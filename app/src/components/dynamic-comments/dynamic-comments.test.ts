/*
 * Drives the comment list through its counting, folding, marking, replying and deleting. Each test
 * builds its comments with row and reply, mounts the component with them as the list prop, and
 * reads back the text and the emitted events. The api module is replaced by a single del_comment
 * mock and the confirm dialog by a spy, so a test decides both what the user answers and what the
 * server says.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TopComment } from '@velmora/contract';
import { ui } from '@/platform';
import DynamicComments from './dynamic-comments.vue';

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to be created by
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ del_comment: vi.fn() }));
vi.mock('@/api', () => ({ $api: api }));

/**
 * The content carries the id, so a test can tell from the text alone which comments are on screen:
 * row(12) reads "评论12".
 */
const row = (id: number, is_mine = 0, childcomment: TopComment['childcomment'] = []): TopComment => ({
  id,
  username: `同学${id}`,
  headimg: '',
  is_mine,
  content: `评论${id}`,
  createtime: '2026-12-01 09:00',
  childcomment,
  is_deleted: 0,
});
/**
 * A reply is a row without childcomment and is_deleted, as replies nest one level and have neither
 * field.
 */
const reply = (id: number, is_mine = 0) => {
  const { childcomment: _, is_deleted: __, ...r } = row(id, is_mine);
  return r;
};

// mockReset also drops unused queued answers, so a test can't inherit one from the test before.
beforeEach(() => api.del_comment.mockReset());
afterEach(() => vi.restoreAllMocks());

describe('comment list', () => {
  it('shows the count 0 and the placeholder when there are none', () => {
    const w = mount(DynamicComments, { props: { list: [] } });
    expect(w.find('h2').text()).toBe('全部评论（0）');
    expect(w.text()).toContain('暂无内容');
  });

  it('marks a hidden comment and a hidden reply "仅自己可见", and no other', () => {
    const list = [
      { ...row(1, 1, [{ ...reply(11, 1), is_hidden: 1 as const }, reply(12)]), is_hidden: 1 as const },
      row(2),
    ];
    // the first comment comes unfolded
    const w = mount(DynamicComments, { props: { list } });
    // Comments and replies share the comments-item class, so one search covers both levels. Reply
    // 12 and comment 2 aren't hidden and must stay out of the result.
    const tagged = w.findAll('.comments-item').filter((c) => c.text().includes('仅自己可见'));
    expect(tagged.map((c) => c.find('.comments-item__content').text())).toEqual(['评论1', '评论11']);
  });

  it('counts comments on the post only, unfolds the first, and marks the own ones', async () => {
    // Two comments with three replies between them: the heading must say 2, not 5. Reply 11 and
    // comment 2 are the user's own, which gives the two tags and the two delete buttons.
    const list = [row(1, 0, [reply(11, 1), reply(12)]), row(2, 1, [reply(21)])];
    const w = mount(DynamicComments, { props: { list } });
    expect(w.find('h2').text()).toBe('全部评论（2）');
    const buttons = w.findAll('button').map((b) => b.text());
    // The number on a reply button is the comment's count of replies. Reply 21 is folded away, so
    // it adds no button.
    expect(buttons).toEqual(['回复 2', '删除', '回复 1', '删除']);
    expect(w.findAll('.comments-item__tag')).toHaveLength(2);
    expect(w.text()).not.toContain('评论21');

    // One entry is open at a time: unfolding the second folds the first.
    await w.findAll('.dynamic-comments__title')[1].trigger('click');
    expect(w.text()).toContain('评论21');
    expect(w.text()).not.toContain('评论11');

    await w
      .findAll('button')
      .find((b) => b.text() === '回复 1')!
      .trigger('click');
    // The event carries the whole comment, not just its id.
    expect(w.emitted('replyClick')).toEqual([[list[1]]]);
  });

  it('deletes only after "确认删除" is confirmed, without folding the entry', async () => {
    const modal = vi.spyOn(ui, 'modal');
    const w = mount(DynamicComments, { props: { list: [row(1, 1, [reply(11)])] } });
    const del = () =>
      w
        .findAll('button')
        .find((b) => b.text() === '删除')!
        .trigger('click');

    modal.mockResolvedValueOnce({ confirm: false, cancel: true });
    await del();
    await flushPromises();
    expect(api.del_comment).not.toHaveBeenCalled();
    // The delete button sits in an entry whose title folds on tap, so the click must not reach
    // that title; reply 11 still showing proves it.
    expect(w.text()).toContain('评论11');

    modal.mockResolvedValueOnce({ confirm: true, cancel: false });
    api.del_comment.mockResolvedValueOnce({ code: 1, msg: '', data: null });
    await del();
    await flushPromises();
    expect(modal).toHaveBeenLastCalledWith({ title: '确认删除' });
    expect(api.del_comment).toHaveBeenCalledWith({ comment_id: 1 });
    expect(w.emitted('delComplete')).toHaveLength(1);
  });

  it('shows a deleted comment as "该评论已删除" over its replies, without avatar, name or buttons; it counts', async () => {
    // The server blanks the name and content of a deleted comment, and is_deleted is what selects
    // the placeholder text.
    const gone = { ...row(1, 0, [reply(11), reply(12, 1)]), username: '', content: '', is_deleted: 1 };
    const w = mount(DynamicComments, { props: { list: [gone, row(2)] } });
    expect(w.find('h2').text()).toBe('全部评论（2）');
    const entry = w.findAll('.dynamic-comments__entry')[0];
    const title = entry.find('.dynamic-comments__title');
    expect(title.text()).toBe('该评论已删除');
    expect(title.findAll('img, button')).toHaveLength(0);
    // its replies show under it, each with its own buttons
    expect(entry.findAll('.dynamic-comments__replies .comments-item__content').map((c) => c.text())).toEqual([
      '评论11',
      '评论12',
    ]);
    // Of the two replies only 12 is the user's own, hence a single delete button.
    expect(entry.findAll('.dynamic-comments__replies button').map((b) => b.text())).toEqual(['删除']);
    // The first entry starts unfolded, so one tap on the placeholder folds it: a deleted comment
    // keeps its folding.
    await title.trigger('click');
    expect(entry.find('.dynamic-comments__replies').exists()).toBe(false);
  });
});
