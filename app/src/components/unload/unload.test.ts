/*
 * Drives the picture uploader through its tiles, with the picker, the upload call and the toast
 * replaced by mocks. A pick leads to one upload per file, and the outcome decides which files
 * become tiles and which paths are emitted to the parent. The other cases cover the limit of nine,
 * removal, a parent list that changes later, and the preview. Token and mocks are set before each
 * case and cleared after it.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UploadData } from '@velmora/contract';
import { config } from '@/common/config';
import { http, ui } from '@/platform';
import Unload from './unload.vue';

const file = (name: string) => new File(['x'], name, { type: 'image/png' });
/**
 * The body is a JSON string, not an object, so the component has to parse it itself.
 */
const answer = (img_url: string) => ({
  statusCode: 200,
  data: JSON.stringify({ code: 1, msg: '', data: { img_url } }),
});

/**
 * Each name serves as both the temporary path and the name of the matching file, so the two lists
 * stay in step.
 */
function picker(...names: string[]) {
  return vi.spyOn(http, 'chooseImage').mockResolvedValue({ tempFilePaths: names, files: names.map(file) });
}

const make = (props: Record<string, unknown> = {}) =>
  mount(Unload, {
    props: { count: 9, uploadUrl: '/index.php/api/index/upload_img', host: 'http://h/', ...props },
  });
const tiles = (w: ReturnType<typeof make>) => w.findAll('.unload__tile img').map((i) => i.attributes('src'));

let toast: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // The stored value is JSON, quotes included, while the request header below must carry the bare
  // text.
  localStorage.setItem('token', JSON.stringify('tok'));
  toast = vi.spyOn(ui, 'toast').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('picture upload', () => {
  it('uploads every picked file with the token, and only successes become tiles, silently', async () => {
    // Five files for five queued answers, in order: success, a refusal with code 0, a 502 with a
    // body that is not JSON, a rejected call, and success.
    const choose = picker('a.png', 'b.png', 'c.png', 'd.png', 'e.png');
    const upload = vi
      .spyOn(http, 'upload')
      .mockResolvedValueOnce(answer('/uploads/202612/a.png'))
      .mockResolvedValueOnce({
        statusCode: 200,
        data: JSON.stringify({ code: 0, msg: '图片已损坏', data: null }),
      })
      .mockResolvedValueOnce({ statusCode: 502, data: '<html>bad gateway</html>' })
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(answer('/uploads/202612/e.png'));
    const w = make({ getimg: [{ img_url: '/uploads/202612/held.png' }] });
    await w.find('[aria-label="添加图片"]').trigger('click');
    await flushPromises();

    // Nine are allowed and one is already held, so the picker may offer 8.
    expect(choose).toHaveBeenCalledWith({ count: 8 });
    expect(upload).toHaveBeenCalledTimes(5);
    expect(upload.mock.calls[0][0]).toMatchObject({
      url: `${config.Global.baseUrl.apiUrl}/api/index/upload_img`,
      name: 'file',
      header: { token: 'tok' },
    });
    // Tiles show full addresses with the host in front; the emitted list below keeps the server's
    // own paths.
    expect(tiles(w)).toEqual([
      'http://h/uploads/202612/held.png',
      'http://h/uploads/202612/a.png',
      'http://h/uploads/202612/e.png',
    ]);
    const emitted = w.emitted<[UploadData[]]>('images')!;
    // Reads the last emission only, so the test holds whether the parent hears after each file or
    // once at the end.
    expect(emitted.at(-1)![0].map((p) => p.img_url)).toEqual([
      '/uploads/202612/held.png',
      '/uploads/202612/a.png',
      '/uploads/202612/e.png',
    ]);
    // Three of the five uploads failed, yet none of them may raise a message.
    expect(toast).not.toHaveBeenCalled();
  });

  it('hides the add tile when full, and a removal or an emptied parent list brings it back', async () => {
    const nine = Array.from({ length: 9 }, (_, i) => ({ img_url: `/uploads/202612/${i}.png` }));
    const w = make({ getimg: nine });
    expect(w.find('[aria-label="添加图片"]').exists()).toBe(false);

    // The label counts from 1. Removal changes the component's own list and emits the remaining
    // eight; the parent's prop still holds nine.
    await w.find('[aria-label="移除第3张图片"]').trigger('click');
    expect(tiles(w)).toHaveLength(8);
    expect(w.emitted<[UploadData[]]>('images')![0][0]).toHaveLength(8);
    expect(w.find('[aria-label="添加图片"]').exists()).toBe(true);

    // A new array with the same nine entries changes the prop's identity, and the tile removed
    // locally comes back.
    await w.setProps({ getimg: [...nine] });
    expect(w.find('[aria-label="添加图片"]').exists()).toBe(false);
    await w.setProps({ getimg: [] });
    expect(tiles(w)).toEqual([]);
    expect(w.find('[aria-label="添加图片"]').exists()).toBe(true);
  });

  it('previews every held picture from the first, whichever tile is tapped', async () => {
    const preview = vi.spyOn(ui, 'previewImage').mockImplementation(() => undefined);
    const w = make({ getimg: [{ img_url: '/uploads/202612/a.png' }, { img_url: '/uploads/202612/b.png' }] });
    await w.findAll('.unload__view')[1].trigger('click');
    // The second tile was tapped, yet the preview starts at index 0.
    expect(preview).toHaveBeenCalledWith({
      urls: ['http://h/uploads/202612/a.png', 'http://h/uploads/202612/b.png'],
      current: 0,
    });
  });
});
