/*
 * Fills in the feedback screen and checks what it refuses, what it sends and what it keeps when
 * the server says no. open returns helpers bound to one mounted screen, while the toasts are
 * collected in a variable shared by the tests and renewed before each. Pictures have to be added
 * before submitting, since the request carries the paths returned by the uploads.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '@/common/api-error';
import { http, navigator } from '@/platform';
import { mountScreen, quietUi, toastTitles, unmountScreens } from '../login/screen-test-support';
import UserFeedback from './user-feedback.vue';

const api = vi.hoisted(() => ({ feedback: vi.fn() }));
vi.mock('@/api', () => ({ $api: api, UPLOAD_IMG_PATH: '/api/index/upload_img' }));

/**
 * The upload answer carries its body as JSON text, not as a parsed object, so the envelope is
 * stringified here.
 */
const uploaded = (img_url: string) => ({
  statusCode: 200,
  data: JSON.stringify({ code: 1, msg: '', data: { img_url } }),
});

let toasts: ReturnType<typeof quietUi>;
beforeEach(() => {
  api.feedback.mockReset();
  toasts = quietUi();
  localStorage.setItem('token', JSON.stringify('t'));
});
afterEach(() => {
  unmountScreens();
  vi.restoreAllMocks();
  // Undoes the fake clock of the sending test even if that test fails halfway.
  vi.useRealTimers();
  localStorage.clear();
});

async function open() {
  const s = mountScreen(UserFeedback);
  s.fire.load();
  await flushPromises();
  const w = s.wrapper;
  return {
    w,
    async addPictures(...paths: string[]) {
      vi.spyOn(http, 'chooseImage').mockResolvedValue({
        tempFilePaths: paths,
        files: paths.map((p) => new File(['x'], p, { type: 'image/png' })),
      });
      const upload = vi.spyOn(http, 'upload');
      // One answer is queued per path, in the same order, so the first upload returns the first
      // path and so on.
      for (const p of paths) upload.mockResolvedValueOnce(uploaded(p));
      await w.find('.unload__add').trigger('click');
      await flushPromises();
    },
    counter: () => w.find('.user-feedback__count').text(),
    submit: () => s.tap('确认提交'),
  };
}

describe('feedback', () => {
  it.each([
    ['text without a picture', '屏幕闪退', 0, '请上传图片凭证'],
    ['a picture without text', '', 1, '内容不能为空'],
  ])('%s is refused with "%s"', async (_case, text, pictures, message) => {
    const f = await open();
    await f.w.find('textarea').setValue(text);
    if (pictures) await f.addPictures('/uploads/202612/a.png');
    await f.submit();
    await flushPromises();
    expect(toastTitles(toasts)).toEqual([message]);
    expect(api.feedback).not.toHaveBeenCalled();
  });

  it('counts the pictures, sends their paths in upload order without a removed one, then goes back', async () => {
    api.feedback.mockResolvedValue({ code: 1, msg: '', data: null });
    const back = vi.spyOn(navigator, 'back').mockImplementation(() => undefined);
    const f = await open();
    expect(f.counter()).toBe('（0/9）');
    await f.addPictures('/uploads/202612/a.png', '/uploads/202612/b.png', '/uploads/202612/c.png');
    expect(f.counter()).toBe('（3/9）');
    // Index 1 is b.png; a.png and c.png stay, in their order, and the counter drops from 3 to 2.
    await f.w.findAll('.unload__clear')[1].trigger('click');
    expect(f.counter()).toBe('（2/9）');
    // Two blanks pass as content and are sent untrimmed, unlike the empty string refused above.
    await f.w.find('textarea').setValue('  ');
    // The fake clock has to be in place before the submit, so that the delayed step back is
    // scheduled on it and can be run by advancing 1000 ms.
    vi.useFakeTimers();
    await f.submit();
    await flushPromises();
    expect(api.feedback).toHaveBeenCalledWith({
      content: '  ',
      contact: '',
      images: '/uploads/202612/a.png,/uploads/202612/c.png',
    });
    expect(toastTitles(toasts)).toEqual(['提交成功']);
    expect(f.counter()).toBe('（0/9）');
    expect(back).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('a refused feedback keeps the text, contact and pictures', async () => {
    api.feedback.mockRejectedValue(
      new ApiError('refused', { code: 0, msg: '反馈过于频繁，请一小时后再试', data: null }),
    );
    const f = await open();
    await f.w.find('textarea').setValue('有错别字');
    await f.w.find('#user-feedback-contact').setValue('138 0000 0000');
    await f.addPictures('/uploads/202612/a.png');
    await f.submit();
    await flushPromises();
    expect(api.feedback).toHaveBeenCalledWith(expect.objectContaining({ contact: '138 0000 0000' }));
    // The counter would read 0 here had the form been cleared, as it is after a successful submit.
    expect(f.counter()).toBe('（1/9）');
    expect((f.w.find('textarea').element as HTMLTextAreaElement).value).toBe('有错别字');
  });
});
