import type { Locator, Page } from 'playwright-core';
import { generate } from 'otplib';
import { describe, expect, it } from 'vitest';
import { expectAccessible, onScreen, openAppSignedIn, ROUTES, uniqueMobile, useE2E } from '../harness';

const e2e = useE2E();
const PAPER = '/pages/my_question/simulation/simulation';
const DETAIL = '/pages/my_question/simulation/simulationDetail';

/** Chooses the option with this text in an Element Plus select. */
async function choose(page: Page, select: Locator, text: string): Promise<void> {
  await select.click();
  await page.locator('.el-select-dropdown__item:visible', { hasText: text }).first().click();
}

async function saved(page: Page, message: string): Promise<void> {
  await page.locator('.el-message', { hasText: message }).first().waitFor();
}

/**
 * Signs in with the one-time password, sets a new password and enrols the authenticator; then
 * signs out and in again with the new password and a code (checking each screen on the way).
 */
async function enrol(page: Page, name: string, oneTime: string): Promise<void> {
  // Sign-in with the one-time password, then a new password and the authenticator enrolled.
  await page.getByLabel('用户名').fill(name);
  await page.getByLabel('密码', { exact: true }).fill(oneTime);
  await expectAccessible(page);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByAltText('绑定验证器的二维码').waitFor();
  const secret = (await page.locator('.sign-in__secret').textContent())!.trim();
  await page.getByLabel('新密码', { exact: true }).fill('e2e-operator-pass');
  await page.getByLabel('确认新密码').fill('e2e-operator-pass');
  await page.getByLabel('验证码').fill(await generate({ secret }));
  await expectAccessible(page);
  await page.getByRole('button', { name: '完成设置' }).click();
  await page.getByRole('heading', { name: '数据概览' }).waitFor();

  // Signed out and in again: the new password, then a code. The enrolment spent this step's
  // code, so the authenticator's next one (a neighbouring step) is the one that signs in.
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByLabel('用户名').fill(name);
  await page.getByLabel('密码', { exact: true }).fill('e2e-operator-pass');
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByLabel('验证码').fill(await generate({ secret, epoch: Math.floor(Date.now() / 1000) + 30 }));
  await expectAccessible(page);
  await page.getByRole('button', { name: '验证' }).click();
  await page.getByRole('heading', { name: '数据概览' }).waitFor();
}

interface NewQuestion {
  idno: string;
  kind: string;
  content: string;
  options: string[];
  key: string[];
}

const QUESTIONS: NewQuestion[] = [
  {
    idno: 'XD-E2E-1',
    kind: '单选题',
    content: "已知 $f(x)=\\frac{1}{2}x^2$，则 $f'(1)$ 等于",
    options: ['0', '$\\frac{1}{2}$', '1', '2'],
    key: ['C'],
  },
  {
    idno: 'XD-E2E-2',
    kind: '多选题',
    content: '下列矩阵中可逆的是',
    options: ['单位矩阵', '零矩阵', '对角元全为2的对角矩阵'],
    key: ['A', 'C'],
  },
  { idno: 'XD-E2E-3', kind: '判断题', content: '单位矩阵的行列式等于1。', options: [], key: ['A'] },
];

describe('the operators’ console', () => {
  it('an operator added by command enrols, builds a paper of three questions, and a student answers it in the app', async () => {
    const name = 'e2e-editor';
    const printed = await e2e.server.operatorCommand(['add', name, '--role', 'admin']);
    const oneTime = /one-time password \(shown once\): (\S+)/.exec(printed)?.[1];
    expect(oneTime, printed).toBeTruthy();

    const page = await e2e.newDesktopPage();
    // anything the console's own policy refuses would be a fault of the console
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { cspViolations: string[] }).cspViolations = seen;
      document.addEventListener('securitypolicyviolation', (e) =>
        seen.push(`${e.violatedDirective} ${e.blockedURI}`),
      );
    });
    const response = await page.goto('/console/');
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");

    await enrol(page, name, oneTime!);

    // A subject.
    await page.getByRole('menuitem', { name: '科目' }).click();
    await page.getByRole('button', { name: '新建科目' }).click();
    const subjectDialog = page.getByRole('dialog', { name: '新建科目' });
    await subjectDialog.getByLabel('科目名称').fill('线性代数');
    await subjectDialog.getByRole('button', { name: '保存' }).click();
    await saved(page, '已保存');
    await page.locator('.el-table__row', { hasText: '线性代数' }).waitFor();
    await expectAccessible(page);

    // A mock paper of it, opened to hold the questions.
    await page.getByRole('menuitem', { name: '试卷' }).click();
    await page.getByRole('button', { name: '新建试卷' }).click();
    const paperDialog = page.getByRole('dialog', { name: '新建试卷' });
    await choose(page, paperDialog.locator('.el-select'), '线性代数');
    await paperDialog.getByLabel('试卷名称').fill('线代模拟一');
    await paperDialog.getByRole('button', { name: '保存' }).click();
    await saved(page, '已保存');
    await page.getByRole('link', { name: '线代模拟一' }).click();
    await page.getByRole('heading', { name: '线代模拟一' }).waitFor();
    await expectAccessible(page);

    // Three questions, the first with formulas seen typeset in the preview.
    for (const [i, q] of QUESTIONS.entries()) {
      await page.getByRole('button', { name: '新建题目' }).click();
      await page.getByRole('heading', { name: '新建题目' }).waitFor();
      await page.getByLabel('题号').fill(q.idno);
      await page.locator('.el-radio-button', { hasText: q.kind }).click();
      await page.locator('#question-content').fill(q.content);
      for (const [at, text] of q.options.entries()) {
        if (at >= 4) await page.getByRole('button', { name: '添加选项' }).click();
        await page.locator(`#question-option-${at}`).fill(text);
      }
      if (q.kind === '多选题') await page.getByRole('button', { name: '删除最后一个选项' }).click();
      const answer = page.locator('.el-form-item', { hasText: '答案' });
      for (const letter of q.key)
        await answer.locator('.el-radio, .el-checkbox', { hasText: new RegExp(`^${letter}$`) }).click();
      if (i === 0) {
        const preview = page.getByRole('region', { name: '题干预览' });
        await expect.poll(() => preview.locator('.katex').count()).toBe(2);
        await expect
          .poll(() => page.getByRole('region', { name: '选项B预览' }).locator('.katex').count())
          .toBe(1);
        await expectAccessible(page);
      }
      await page.getByRole('button', { name: '保存', exact: true }).click();
      await saved(page, `已创建题目 ${q.idno}`);
      await expect.poll(() => page.locator('.order-list__row').count()).toBe(i + 1);
    }

    // The other screens, each checked once it shows its rows (and the messages of the saves have
    // gone: one fading out reads as faint text).
    await expect.poll(() => page.locator('.el-message').count(), { timeout: 10_000 }).toBe(0);
    for (const [menu, ready] of [
      ['题目', '.el-table__row'],
      ['题集', '.el-table'],
      ['礼品', '.el-table__row'],
      ['兑换订单', '.el-table'],
      ['帖子', '.el-table'],
      ['评论', '.el-table'],
      ['敏感词', '.el-table'],
      ['意见反馈', '.el-table'],
      ['学生', '.el-table'],
      ['操作员', '.el-table__row'],
      ['审计日志', '.el-table__row'],
    ] as const) {
      await page.getByRole('menuitem', { name: menu }).click();
      await page.getByRole('heading', { name: menu }).waitFor();
      await page.locator(ready).first().waitFor();
      await expectAccessible(page);
    }
    expect(
      await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations),
    ).toEqual([]);

    // In the phone app a student finds the new subject and paper and answers the formula question.
    const phone = await e2e.newPage();
    const mobile = uniqueMobile();
    await e2e.server.createUser(mobile, 'student-pass1');
    await openAppSignedIn(phone, e2e.server, mobile);
    const home = await onScreen(phone, ROUTES.question);
    await home.locator('.van-tab', { hasText: '线性代数' }).tap();
    const row = home.locator('.paper', { hasText: '线代模拟一' });
    await expect.poll(() => row.locator('.counts').textContent()).toBe('0/3');
    await row.tap();
    const sheet = await onScreen(phone, PAPER);
    await sheet.locator('.circle-border-item').first().tap();
    const detail = await onScreen(phone, DETAIL);
    await expect.poll(() => detail.locator('.question-info .katex').count()).toBeGreaterThan(0);
    await detail.locator('.question-info .options .option').nth(2).tap();
    await detail.getByText('提交答案', { exact: true }).tap();
    await detail.locator('.verdict', { hasText: '回答正确' }).waitFor();

    // Back in the console, the overview counts that answer on today's study day, in the chart's
    // description and in its figures behind "查看数据".
    await page.getByRole('menuitem', { name: '数据概览' }).click();
    await page.getByRole('heading', { name: '数据概览' }).waitFor();
    await page.getByRole('img', { name: /^近30日答题数：共 1 次答题，今日 1 次/ }).waitFor();
    const days = page.locator('.stat-chart', { has: page.getByRole('heading', { name: '近30日答题数' }) });
    await days.getByRole('button', { name: '查看数据' }).click();
    const today = page.getByRole('table', { name: '近30日答题数' }).locator('tbody tr').last();
    await expect.poll(() => today.locator('td').allTextContents()).toEqual(['100', '1', '1']);
    const active = page.locator('.el-card', { hasText: '活跃学生' }).locator('dd').first();
    expect(await active.textContent()).toBe('1');
    await page.getByRole('img', { name: /^各科目正确率（累计）：.*线性代数 100%/ }).waitFor();
    await expectAccessible(page);
    await page.getByRole('link', { name: '未处理意见反馈' }).click();
    await page.getByRole('heading', { name: '意见反馈' }).waitFor();
  });

  it('an editor imports a Moodle XML file of 20 questions: the broken one reported, mended, imported, exported', async () => {
    const name = 'e2e-importer';
    const printed = await e2e.server.operatorCommand(['add', name, '--role', 'editor']);
    const oneTime = /one-time password \(shown once\): (\S+)/.exec(printed)?.[1];
    expect(oneTime, printed).toBeTruthy();
    const page = await e2e.newDesktopPage();
    await page.goto('/console/');
    await enrol(page, name, oneTime!);

    // 20 single-choice questions; the 7th marks no answer right
    const moodle = (broken: boolean) => {
      const questions = Array.from({ length: 20 }, (_, i) => {
        const n = String(i + 1).padStart(2, '0');
        const right = broken && i === 6 ? 0 : 100;
        return `<question type="multichoice"><name><text>E2E-IM-${n}</text></name>
<questiontext format="plain_text"><text>${i + 1} + 1 = ?</text></questiontext><single>true</single>
<answer fraction="${right}"><text>${i + 2}</text></answer><answer fraction="0"><text>${i + 3}</text></answer></question>`;
      });
      return Buffer.from(
        `<?xml version="1.0" encoding="UTF-8"?><quiz><question type="category"><category><text>$course$/top/导入科目/导入试卷</text></category></question>${questions.join('\n')}</quiz>`,
      );
    };

    await page.getByRole('menuitem', { name: '导入导出' }).click();
    await page.getByRole('heading', { name: '导入导出' }).waitFor();
    const input = page.locator('input[type="file"]');
    await input.setInputFiles({ name: 'bank.xml', mimeType: 'application/xml', buffer: moodle(true) });
    await page.locator('.el-alert', { hasText: '发现 1 个问题，未导入任何题目' }).waitFor();
    const problem = page.locator('.el-table__row', { hasText: '第 7 题 (E2E-IM-07)' });
    await expect.poll(() => problem.textContent()).toContain('答案缺失');
    await expectAccessible(page);

    await input.setInputFiles({ name: 'bank.xml', mimeType: 'application/xml', buffer: moodle(false) });
    await page.locator('.el-alert', { hasText: '将导入 20 道题：新增 20' }).waitFor();
    await expect.poll(() => page.locator('.el-table__row', { hasText: '新增' }).count()).toBe(20);
    await expectAccessible(page);
    await page.getByRole('button', { name: '确认导入' }).click();
    await page.locator('.el-alert', { hasText: '已导入 20 道题：新增 20' }).waitFor();

    // the subject is in the bank now: its export downloads, holding the 20 questions
    const selects = page.locator('.transfer__export .el-select');
    await choose(page, selects.nth(0), '导入科目');
    await choose(page, selects.nth(2), 'GIFT');
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: '导出', exact: true }).click(),
    ]);
    const stream = await download.createReadStream();
    let text = '';
    for await (const chunk of stream) text += String(chunk);
    expect(text.match(/^::E2E-IM-\d\d::/gm)?.length).toBe(20);
  });
});
