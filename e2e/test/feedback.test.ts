/*
 * Fills in the feedback form as a student, first with parts missing and then complete, and checks
 * what was stored. The pictures are drawn into a temporary folder before the test, go through the
 * browser's file chooser, and are followed into the database as uploads and as images of the
 * feedback.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  expectAccessible,
  expectToast,
  onScreen,
  openAppSignedIn,
  openMeTab,
  ROUTES,
  uniqueMobile,
  useE2E,
} from '../harness';

const e2e = useE2E();
const FEEDBACK = '/pages/mine/user-feedback/user-feedback';

let pictures: string[] = [];
beforeAll(async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-feedback-'));
  // The two plain pictures differ in colour, so their files are not identical; Promise.all keeps
  // them in the order of the list.
  pictures = await Promise.all(
    ['#e4572e', '#2e86e4'].map(async (background, i) => {
      const file = path.join(dir, `screen-${i}.png`);
      await sharp({ create: { width: 48, height: 80, channels: 3, background } })
        .png()
        .toFile(file);
      return file;
    }),
  );
});

describe('feedback', () => {
  it('sends the remarks with two pictures of the student and a contact number', async () => {
    const page = await e2e.newPage();
    const mobile = uniqueMobile();
    const userId = await e2e.server.createUser(mobile, 'abc12345');
    await openAppSignedIn(page, e2e.server, mobile);
    const me = await openMeTab(page);
    await me.locator('.me__name', { hasText: mobile }).waitFor();
    await expectAccessible(page);
    await me.getByText('意见反馈', { exact: true }).tap();
    const screen = await onScreen(page, FEEDBACK);
    await expectAccessible(page);

    // The form is sent twice too early to pin the order of its checks: the empty text is reported
    // first, the missing picture only once there is text.
    await screen.getByRole('button', { name: '确认提交' }).tap();
    await expectToast(page, '内容不能为空');
    await screen.getByPlaceholder('请输入您的反馈描述').fill('第3题的解析与答案不一致');
    await screen.getByRole('button', { name: '确认提交' }).tap();
    await expectToast(page, '请上传图片凭证');

    // The wait for the chooser is started together with the tap, because the event could be missed
    // if the wait began afterwards.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      screen.getByRole('button', { name: '添加图片' }).tap(),
    ]);
    await chooser.setFiles(pictures);
    await expect.poll(() => screen.locator('.unload__tile').count()).toBe(2);
    await expect(screen.locator('.user-feedback__count').textContent()).resolves.toBe('（2/9）');
    await screen.getByLabel('联系方式（选填）').fill('138 0000 0000');
    await expectAccessible(page);
    await screen.getByRole('button', { name: '确认提交' }).tap();
    await expectToast(page, '提交成功');
    await onScreen(page, ROUTES.me);

    const rows = await e2e.server.db
      .selectFrom('feedback')
      .selectAll()
      .where('user_id', '=', userId)
      .execute();
    // The list must hold exactly one row, so the two refused attempts stored nothing.
    expect(rows).toMatchObject([{ content: '第3题的解析与答案不一致', contact: '138 0000 0000' }]);
    const images = await e2e.server.db
      .selectFrom('feedback_images')
      .select('path')
      .where('feedback_id', '=', rows[0].id)
      .execute();
    const own = await e2e.server.db
      .selectFrom('uploads')
      .select('path')
      .where('user_id', '=', userId)
      .execute();
    expect(images).toHaveLength(2);
    // Neither query fixes an order, so both lists are sorted. Equal lists mean that each image is
    // an upload of this student and that no upload is left over.
    expect(own.map((u) => u.path).sort()).toEqual(images.map((i) => i.path).sort());
  });
});
