/*
 * Plain data for a first start: seedGifts turns each entry into one picture file and one row of
 * the gifts table. Only the art of an entry stays out of the row, being used for drawing alone.
 * The picture's URL and the row's image column are both built from GIFT_PICTURE_DIR and the
 * entry's file, so they agree as long as both keep using that pair.
 */
import type { GiftArt } from './pictures.js';

// The demo catalogue: study books, stationery and course vouchers, priced in eggs. An operator
// replaces it with their own; orders are handed over by the operator.

export interface SeedGift {
  /** file name under /uploads/gifts/ */
  file: string;
  name: string;
  egg: number;
  /**
   * Zero is accepted, as the focus timer shows.
   */
  kucun: number;
  /**
   * One element per paragraph; seedGifts stores the array as JSON text.
   */
  notice: string[];
  art: GiftArt;
}

/**
 * One array shared by all the physical goods, so changing it in place would change each of them.
 */
const POSTED = [
  '兑换成功后，工作人员将在3个工作日内与您联系，核对收货信息。',
  '实物礼品包邮寄送，仅限中国大陆地区。',
  '礼品一经兑换，不支持退换或折现。',
];
const VOUCHER = [
  '兑换成功后，代金券将在1个工作日内发放到您的账户。',
  '代金券有效期为发放之日起90天，每个订单限用一张。',
  '代金券不可兑换现金，不设找零。',
];

/**
 * The order counts: the first entry gets sort 1, the next 2. Each file name must differ, or two
 * gifts would share one picture.
 */
export const SEED_GIFTS: SeedGift[] = [
  {
    file: 'vocabulary-book.png',
    name: '考研英语核心词汇便携本',
    egg: 300,
    kucun: 50,
    notice: POSTED,
    art: { kind: 'book', cover: '#3F6FD8', band: '#2A4FA8', title: 'VOCAB' },
  },
  {
    file: 'politics-notes.png',
    name: '考研政治核心考点笔记',
    egg: 260,
    kucun: 40,
    notice: POSTED,
    art: { kind: 'book', cover: '#D64545', band: '#A83232', title: 'NOTES' },
  },
  {
    file: 'math-review-book.png',
    name: '高等数学复习全书',
    egg: 420,
    kucun: 30,
    notice: POSTED,
    art: { kind: 'book', cover: '#2E9E6A', band: '#1F7A50', title: 'MATH' },
  },
  {
    file: 'mistakes-notebook.png',
    name: '错题整理活页本（B5）',
    egg: 120,
    kucun: 80,
    notice: POSTED,
    art: { kind: 'notebook', cover: '#5B7BE0' },
  },
  {
    file: 'gel-pens.png',
    name: '按动中性笔 0.5mm（4支装）',
    egg: 60,
    kucun: 120,
    notice: POSTED,
    art: { kind: 'pens', ink: '#1F2A44' },
  },
  {
    file: 'highlighters.png',
    name: '双头荧光笔套装（6色）',
    egg: 80,
    kucun: 100,
    notice: POSTED,
    art: { kind: 'highlighters' },
  },
  {
    file: 'sticky-notes.png',
    name: '便利贴套装（3色）',
    egg: 40,
    kucun: 150,
    notice: POSTED,
    art: { kind: 'sticky' },
  },
  {
    file: 'focus-timer.png',
    name: '番茄钟学习计时器',
    egg: 200,
    kucun: 0,
    notice: POSTED,
    art: { kind: 'timer' },
  },
  {
    file: 'english-course-voucher.png',
    name: '考研英语网课50元代金券',
    egg: 500,
    kucun: 200,
    notice: VOUCHER,
    art: { kind: 'voucher', amount: 50, colour: '#F08C2E' },
  },
  {
    file: 'math-course-voucher.png',
    name: '数学冲刺班100元代金券',
    egg: 900,
    kucun: 100,
    notice: VOUCHER,
    art: { kind: 'voucher', amount: 100, colour: '#E8590C' },
  },
  {
    file: 'reexam-course-trial.png',
    name: '复试指导课体验券',
    egg: 150,
    kucun: 60,
    notice: VOUCHER,
    art: { kind: 'course', colour: '#4783F9' },
  },
];

/**
 * The closing slash is needed because file is appended as it is: gel-pens.png becomes
 * /uploads/gifts/gel-pens.png.
 */
export const GIFT_PICTURE_DIR = '/uploads/gifts/';
