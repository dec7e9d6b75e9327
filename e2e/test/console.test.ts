/*
 * Runs the operators' console through three jobs and follows each to a student's phone: building a
 * paper by hand, importing a question file, and renaming the examination. Each test signs in its
 * own operator, makes its changes, and then opens the app with a fresh account to see what came of
 * them. Console screens are scanned for accessibility once their content is up and any fading has
 * ended. Later figures rest on earlier entries, such as the number of questions in a paper or the
 * one answer that the overview counts.
 */
import { describe, expect, it } from 'vitest';
import {
  choose,
  consoleAs,
  cspViolations,
  expectAccessible,
  onScreen,
  openAppSignedIn,
  ROUTES,
  saved,
  tapTab,
  uniqueMobile,
  useE2E,
} from '../harness';

const e2e = useE2E();
const PAPER = '/pages/my_question/simulation/simulation';
const DETAIL = '/pages/my_question/simulation/simulationDetail';
const TIMEBAR = '/pages/plan/timebar';
const QUICK_SEARCH = '/pages/tabbar/quick-search/quick-search';
const SEARCH_RESULT = '/pages/search/search-topic';
const ONE_QUESTION = '/pages/my_question/A2/topicDetail';

/**
 * One question as it is typed into the console's form, not as it is stored.
 */
interface NewQuestion {
  idno: string;
  /**
   * The label of the radio button that selects the question's kind, so it must match the form's
   * wording.
   */
  kind: string;
  content: string;
  /**
   * The position is the field number: the first text goes into `#question-option-0`, which is
   * option A. Empty for a true-or-false question, which needs none typed.
   */
  options: string[];
  /**
   * Letters of the right options; more than one only where the form offers checkboxes.
   */
  key: string[];
}

/**
 * The keys are the true answers. The derivative of x²/2 is x, so f'(1) is 1, which is option C.
 * The identity and a diagonal matrix of twos have non-zero determinants while the zero matrix has
 * not, so A and C. The third statement is true, entered as A.
 */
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
  it('an operator added by command enrols, builds a timed paper of four questions (one fill-in with its accepted answers), and a student answers it in the app', async () => {
    // This test signs in as `admin`, where the other two use `editor`; its tour of the screens
    // includes the operators and the audit log.
    const page = await consoleAs(e2e, 'e2e-editor', 'admin');

    // A subject.
    await page.getByRole('menuitem', { name: '科目' }).click();
    // The subject comes first because the paper's form picks it from a list.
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
    await paperDialog.getByLabel('考试时长').fill('90');
    // A changed field reports its value when it loses focus, so this settles the 90 before the
    // form is checked and saved. The stored duration is compared further down.
    await paperDialog.getByLabel('考试时长').blur();
    await expectAccessible(page);
    await paperDialog.getByRole('button', { name: '保存' }).click();
    await saved(page, '已保存');
    // The paper has to be open before questions are added: those created from here belong to it
    // and appear in its list.
    await page.getByRole('link', { name: '线代模拟一' }).click();
    await page.getByRole('heading', { name: '线代模拟一' }).waitFor();
    await expectAccessible(page);

    // Three questions, the first with formulas seen typeset in the preview.
    for (const [i, q] of QUESTIONS.entries()) {
      await page.getByRole('button', { name: '新建题目' }).click();
      await page.getByRole('heading', { name: '新建题目' }).waitFor();
      await page.getByLabel('题号').fill(q.idno);
      // The kind is chosen before the answer, since it decides whether the letters are offered as
      // radios or as checkboxes.
      await page.locator('.el-radio-button', { hasText: q.kind }).click();
      await page.locator('#question-content').fill(q.content);
      for (const [at, text] of q.options.entries()) {
        // The form opens with fields 0 to 3, options A to D. A fifth text, at index 4, would need
        // a field added first.
        if (at >= 4) await page.getByRole('button', { name: '添加选项' }).click();
        await page.locator(`#question-option-${at}`).fill(text);
      }
      // The multiple-choice question has three options, which leaves field D blank; removing it
      // keeps an empty option out of the question. A multiple-choice entry with four options would
      // lose its last one here.
      if (q.kind === '多选题') await page.getByRole('button', { name: '删除最后一个选项' }).click();
      const answer = page.locator('.el-form-item', { hasText: '答案' });
      // The pattern is anchored because a plain string would match any label that merely contains
      // the letter. Each letter gets its own click, so the key A, C ticks two boxes.
      for (const letter of q.key)
        await answer.locator('.el-radio, .el-checkbox', { hasText: new RegExp(`^${letter}$`) }).click();
      if (i === 0) {
        const preview = page.getByRole('region', { name: '题干预览' });
        // The stem holds two formulas, the definition of f and f'(1), and option B holds one, so
        // two and one typeset pieces are expected.
        await expect.poll(() => preview.locator('.katex').count()).toBe(2);
        await expect
          .poll(() => page.getByRole('region', { name: '选项B预览' }).locator('.katex').count())
          .toBe(1);
        await expectAccessible(page);
      }
      await page.getByRole('button', { name: '保存', exact: true }).click();
      await saved(page, `已创建题目 ${q.idno}`);
      // Waits until the paper's list is back with the new row, 1, 2, then 3, before the next round
      // looks for the button to add another.
      await expect.poll(() => page.locator('.order-list__row').count()).toBe(i + 1);
    }

    // A fill-in question of two blanks: two accepted answers, typed blank by blank, and a tolerance.
    await page.getByRole('button', { name: '新建题目' }).click();
    await page.getByRole('heading', { name: '新建题目' }).waitFor();
    await page.getByLabel('题号').fill('XD-E2E-4');
    await page.locator('.el-radio-button', { hasText: '填空题' }).click();
    await page.locator('#question-content').fill('单位矩阵 $E_2$ 的秩为 ____，其一半的迹为 ____');
    // Each inner array is one accepted answer and its entries are the blanks in order. Row 0 fills
    // 答案1第1空 with 2 and 答案1第2空 with 1. Row 1 gives the same values in another form: 二 for the
    // rank, 2/2 for the trace.
    for (const [row, blanks] of [
      ['2', '1'],
      ['二', '2/2'],
    ].entries()) {
      // An answer's fields exist only after this click, so it comes before they are filled.
      await page.getByRole('button', { name: '添加答案' }).click();
      for (const [at, text] of blanks.entries())
        await page.getByLabel(`答案${row + 1}第${at + 1}空`, { exact: true }).fill(text);
    }
    await page.getByLabel('误差').fill('0.01');
    await expectAccessible(page);
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await saved(page, '已创建题目 XD-E2E-4');
    // The three from the list and this one make four, the total the student's phone shows later.
    await expect.poll(() => page.locator('.order-list__row').count()).toBe(QUESTIONS.length + 1);
    const fill = await e2e.server.db
      .selectFrom('questions as q')
      .innerJoin('papers as p', 'p.id', 'q.paper_id')
      .select(['q.answer_texts', 'q.tolerance', 'p.duration'])
      .where('q.idno', '=', 'XD-E2E-4')
      .executeTakeFirstOrThrow();
    // Each accepted answer is stored as one string with its blanks joined by `||`, and the strings
    // form a JSON array. The 2/2 stays as typed and is not reduced to 1. The duration comes
    // through the join, which also shows that the question hangs on the right paper.
    expect(fill).toEqual({
      answer_texts: JSON.stringify(['2||1', '二||2/2']),
      tolerance: 0.01,
      duration: 90,
    });

    // The other screens, each checked once it shows its rows (and the messages of the saves have
    // gone: one fading out reads as faint text).
    await expect.poll(() => page.locator('.el-message').count(), { timeout: 10_000 }).toBe(0);
    // The second entry says what counts as ready. A row is awaited where the table must have
    // content, as with the questions just made or the operator signed in now; elsewhere the table
    // alone will do, since it may be empty.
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
    // Read after the tour on the same page, so it takes in the formula previews and the screens
    // just visited.
    expect(await cspViolations(page)).toEqual([]);

    // In the phone app a student finds the new subject and paper and answers the formula question.
    const phone = await e2e.newPage();
    const mobile = uniqueMobile();
    await e2e.server.createUser(mobile, 'student-pass1');
    await openAppSignedIn(phone, e2e.server, mobile);
    const home = await onScreen(phone, ROUTES.question);
    await home.locator('.van-tab', { hasText: '线性代数' }).tap();
    const row = home.locator('.paper', { hasText: '线代模拟一' });
    // None answered out of four: the fill-in question counts towards the total like the others.
    await expect.poll(() => row.locator('.counts').textContent()).toBe('0/4');
    await row.tap();
    const sheet = await onScreen(phone, PAPER);
    await sheet.locator('.circle-border-item').first().tap();
    const detail = await onScreen(phone, DETAIL);
    await expect.poll(() => detail.locator('.question-info .katex').count()).toBeGreaterThan(0);
    // Index 2 is option C, the key entered for the first question, so the verdict must be that it
    // is right.
    await detail.locator('.question-info .options .option').nth(2).tap();
    await detail.getByText('提交答案', { exact: true }).tap();
    await detail.locator('.verdict', { hasText: '回答正确' }).waitFor();

    // Back in the console, the overview counts that answer on today's study day, in the chart's
    // description and in its figures behind "查看数据".
    await page.getByRole('menuitem', { name: '数据概览' }).click();
    await page.getByRole('heading', { name: '数据概览' }).waitFor();
    // The figures are exact, so the data may hold no other answer at this point. The console page
    // was open all along; going to the overview now brings in the answer just given.
    await page.getByRole('img', { name: /^近30日答题数：共 1 次答题，今日 1 次/ }).waitFor();
    const days = page.locator('.stat-chart', { has: page.getByRole('heading', { name: '近30日答题数' }) });
    await days.getByRole('button', { name: '查看数据' }).click();
    // The rows end with today, so the last one holds the new answer. Only `td` cells are compared,
    // which leaves out any header cell in the row.
    const today = page.getByRole('table', { name: '近30日答题数' }).locator('tbody tr').last();
    await expect.poll(() => today.locator('td').allTextContents()).toEqual(['100', '1', '1']);
    const active = page.locator('.el-card', { hasText: '活跃学生' }).locator('dd').first();
    expect(await active.textContent()).toBe('1');
    // One right answer out of one gives 100%. The `.*` allows other subjects to be named before
    // this one.
    await page.getByRole('img', { name: /^各科目正确率（累计）：.*线性代数 100%/ }).waitFor();
    await expectAccessible(page);
    await page.getByRole('link', { name: '未处理意见反馈' }).click();
    await page.getByRole('heading', { name: '意见反馈' }).waitFor();
  });

  it('an editor imports a Moodle XML file of 20 questions: the broken one reported, mended, imported, exported, and a student finds one by quick search', async () => {
    const name = 'e2e-importer';
    const page = await consoleAs(e2e, name, 'editor');

    // 20 single-choice questions; the 7th marks no answer right
    const moodle = (broken: boolean) => {
      const questions = Array.from({ length: 20 }, (_, i) => {
        const n = String(i + 1).padStart(2, '0');
        // Index 6 is the 7th question, E2E-IM-07. With the fraction at 0 neither of its answers is
        // right, which is the fault the import has to report.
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
    // One bad question holds back the whole file: the alert reports one problem and nothing
    // imported, though the other 19 are sound.
    await input.setInputFiles({ name: 'bank.xml', mimeType: 'application/xml', buffer: moodle(true) });
    await page.locator('.el-alert', { hasText: '发现 1 个问题，未导入任何题目' }).waitFor();
    const problem = page.locator('.el-table__row', { hasText: '第 7 题 (E2E-IM-07)' });
    await expect.poll(() => problem.textContent()).toContain('答案缺失');
    await expectAccessible(page);

    // Choosing a file only brings up what would happen; nothing is stored until the confirmation.
    // That all 20 are announced as new also shows that the first attempt left none behind.
    await input.setInputFiles({ name: 'bank.xml', mimeType: 'application/xml', buffer: moodle(false) });
    await page.locator('.el-alert', { hasText: '将导入 20 道题：新增 20' }).waitFor();
    await expect.poll(() => page.locator('.el-table__row', { hasText: '新增' }).count()).toBe(20);
    await expectAccessible(page);
    await page.getByRole('button', { name: '确认导入' }).click();
    await page.locator('.el-alert', { hasText: '已导入 20 道题：新增 20' }).waitFor();

    // the subject is in the bank now: its export downloads, holding the 20 questions
    const selects = page.locator('.transfer__export .el-select');
    // The selects are taken by position: the first is the subject, the third the format. The
    // second keeps its preset value.
    await choose(page, selects.nth(0), '导入科目');
    await choose(page, selects.nth(2), 'GIFT');
    // The wait for the download starts together with the click; started afterwards, it could miss
    // the event.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: '导出', exact: true }).click(),
    ]);
    const stream = await download.createReadStream();
    let text = '';
    for await (const chunk of stream) text += String(chunk);
    // In GIFT a question's name stands between double colons, here at the start of a line, so
    // counting the names counts the questions. No match gives `undefined`, which fails the
    // comparison too.
    expect(text.match(/^::E2E-IM-\d\d::/gm)?.length).toBe(20);

    // In the phone app a student types one of them into the quick search, finds it and opens it.
    const phone = await e2e.newPage();
    const mobile = uniqueMobile();
    await e2e.server.createUser(mobile, 'student-pass1');
    await openAppSignedIn(phone, e2e.server, mobile);
    await tapTab(phone, '快搜');
    const tab = await onScreen(phone, QUICK_SEARCH);
    // Only one of the 20 stems contains this text. A search for "3 + 1 = ?" would fit question 13
    // as well as question 3.
    await tab.locator('textarea').fill('13 + 1 = ?');
    await tab.getByRole('button', { name: '搜索', exact: true }).tap();
    const result = await onScreen(phone, SEARCH_RESULT);
    // Results are split into tabs by subject, so the imported subject's tab is opened before the
    // first hit is read.
    await result.locator('.van-tab', { hasText: '导入科目' }).tap();
    const hit = result.locator('.search-topic__hit').first();
    await expect.poll(() => hit.locator('.search-topic__stem').textContent()).toContain('13 + 1 = ?');
    await hit.tap();
    const one = await onScreen(phone, ONE_QUESTION);
    await one.locator('.question-info', { hasText: '13 + 1 = ?' }).waitFor();
    const options = one.locator('.question-info .options .option');
    // The options must keep the order of the file, 14 before 15, because the next tap chooses the
    // right answer by position. Only part of each text is compared, which leaves room for a letter
    // in front.
    await expect
      .poll(() => options.allTextContents())
      .toEqual([expect.stringContaining('14'), expect.stringContaining('15')]);
    await options.nth(0).tap();
    await one.getByText('提交答案', { exact: true }).tap();
    await one.locator('.verdict', { hasText: '回答正确' }).waitFor();
  });

  it('an editor opens every screen of 运营设置 and renames the examination; the phone’s countdown follows', async () => {
    const name = 'e2e-settings';
    const page = await consoleAs(e2e, name, 'editor');

    await page.getByRole('menuitem', { name: '运营设置' }).click();
    // Each entry gives the menu item, the heading it leads to and the element that shows the
    // content is there. The heading is listed apart because the first screen's differs from its
    // menu item; the last two screens wait for a picture and a field instead of a table row.
    for (const [menu, heading, ready] of [
      ['时间轴', '时间轴节点', '.el-table__row'],
      ['计划标签', '计划标签', '.el-table__row'],
      ['协议与文档', '协议与文档', '.el-table__row'],
      ['启动图与客服', '启动图与客服', 'img[alt="启动图"]'],
      ['考试设置', '考试设置', '#exam-name'],
    ] as const) {
      await page.getByRole('menuitem', { name: menu, exact: true }).click();
      await page.getByRole('heading', { name: heading, exact: true }).waitFor();
      await page.locator(ready).first().waitFor();
      await expectAccessible(page);
    }

    // a document's editor, with its preview
    await page.getByRole('menuitem', { name: '协议与文档', exact: true }).click();
    // Several rows may mention Android, so the first is taken. Its button reads "新建", meaning that
    // document has no text yet, while the dialog it opens is titled as an edit.
    await page
      .locator('.el-table__row', { hasText: 'Android' })
      .first()
      .getByRole('button', { name: '新建' })
      .click();
    const docDialog = page.getByRole('dialog', { name: '编辑用户协议（Android）' });
    await docDialog.getByLabel('文档内容').fill('<p>安卓版协议</p>');
    // The preview follows the typing, so the text shows up here before anything is saved.
    await docDialog.locator('.document-preview', { hasText: '安卓版协议' }).waitFor();
    // checked once the dialog has faded in: a half-faded one reads as faint text
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await expectAccessible(page);
    // Cancelled, so the document is not saved; the visit was for the editor and its preview alone.
    await docDialog.getByRole('button', { name: '取消' }).click();

    // the examination renamed
    await page.getByRole('menuitem', { name: '考试设置', exact: true }).click();
    await page.getByLabel('考试名称').fill('同等学力全国统一考试');
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await saved(page, '已保存');

    // The app is opened after the save, so it loads the new name from the start.
    const phone = await e2e.newPage();
    const mobile = uniqueMobile();
    await e2e.server.createUser(mobile, 'student-pass1');
    await openAppSignedIn(phone, e2e.server, mobile);
    const home = await onScreen(phone, ROUTES.question);
    await home.locator('.exam-countdown').waitFor();
    await home.locator('.countdown').tap();
    const timeline = await onScreen(phone, TIMEBAR);
    // The name typed in the console sits inside the app's fixed wording, and the whole line is
    // compared, so a leftover of the former name would fail.
    await expect
      .poll(() => timeline.locator('.timebar__line').textContent())
      .toBe('距离同等学力全国统一考试还有');
    // The time left depends on the day of the run, so only its form is checked: days, then hours,
    // and nothing around them. One read is enough, as the line above has already waited for the
    // screen.
    await expect(timeline.locator('.exam-countdown').textContent()).resolves.toMatch(/^\d+天\d+时$/);
  });
});
