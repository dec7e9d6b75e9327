/*
 * Mounts the rich-text editor attached to the document and checks the HTML it hands its parent.
 * The parent's ref feeds the model in and takes each update back, so html.value shows what a step
 * produced. The upload request is mocked, so the picture's path comes from the test.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import RichTextEditor from './rich-text-editor.vue';

/**
 * vi.mock is lifted above the imports, so the object its factory returns must be hoisted too.
 */
const request = vi.hoisted(() => ({ upload: vi.fn(), post: vi.fn() }));
vi.mock('@/api/request', () => request);

/** The editor under a parent that holds its model, as a screen does. */
function mounted(initial: string) {
  const html = ref(initial);
  const w = mount(
    defineComponent({
      setup: () => () =>
        h(RichTextEditor, {
          id: 'body',
          label: '正文',
          modelValue: html.value,
          'onUpdate:modelValue': (v: string) => (html.value = v),
        }),
    }),
    { attachTo: document.body },
  );
  return { w, html };
}

describe('the rich-text editor', () => {
  it('shows a body loaded later, formats the selection, and puts an uploaded picture in by its path', async () => {
    const { w, html } = mounted('');
    await flushPromises();
    const box = w.get('[role="textbox"]');
    expect(box.attributes('aria-label')).toBe('正文');

    html.value = '<p>网上确认</p>';
    await nextTick();
    expect(box.element.innerHTML).toContain('网上确认');

    // the whole text selected, then bold
    const editable = box.element as HTMLElement;
    editable.focus();
    const range = document.createRange();
    range.selectNodeContents(editable);
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);
    // The selection is set by script, so the event is sent by hand before the button is pressed.
    document.dispatchEvent(new Event('selectionchange'));
    await flushPromises();
    await w.get('button[aria-label="加粗"]').trigger('click');
    await flushPromises();
    expect(html.value).toBe('<p><strong>网上确认</strong></p>');

    request.upload.mockResolvedValue({ url: '/uploads/content/202603/pic.png' });
    const input = w.get('input[type="file"]');
    // The files of an input can't be assigned a plain array, so the property is redefined on this
    // element.
    Object.defineProperty(input.element, 'files', {
      value: [new File([new Uint8Array([1])], '确认流程.png', { type: 'image/png' })],
    });
    await input.trigger('change');
    await flushPromises();
    // The alt text is the file name without its extension: 确认流程.png gives 确认流程.
    expect(html.value).toContain('<img src="/uploads/content/202603/pic.png" alt="确认流程">');
    w.unmount();
  });
});
