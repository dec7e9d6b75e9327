// The egg wallet, the gifts, the egg record and the ranking.
import { Type as T, type Static } from '@sinclair/typebox';
import { CountedPageOf, api } from './define';
import { f, field } from './fields';

/** Catalogue order of the wallet: 1 the operator's order, 2 price high to low, 3 low to high. */
export const GiftOrder = { default: 1, priceDown: 2, priceUp: 3 } as const;
export type GiftOrder = (typeof GiftOrder)[keyof typeof GiftOrder];

/** Tabs of the egg record: 1 everything, 2 what was earned, 3 what was spent. */
export const EggLogKind = { all: 1, income: 2, spending: 3 } as const;
export type EggLogKind = (typeof EggLogKind)[keyof typeof EggLogKind];

/** An exchange order's state by its status: 0 waiting to be shipped, 1 shipped, 2 cancelled. */
export const ORDER_STATES = ['待发货', '已发货', '已取消'] as const;
export type OrderState = (typeof ORDER_STATES)[number];

/** A gift as the wallet's grid shows it. */
export const GiftSummary = T.Object({
  id: T.Integer(),
  name: T.String(),
  image: T.String({ description: 'relative to Host' }),
  egg: T.Integer({ description: 'price in eggs' }),
});
export type GiftSummary = Static<typeof GiftSummary>;

/** One gift on its exchange screen. */
export const GiftDetail = T.Object({
  ...GiftSummary.properties,
  kucun: T.Integer({ description: 'stock left' }),
  notice: T.Array(T.String(), { description: 'the notes, shown numbered' }),
});
export type GiftDetail = Static<typeof GiftDetail>;

export const EggWallet = T.Object({
  egg: T.Integer({ description: 'the balance' }),
  list: T.Array(GiftSummary, { description: 'every gift on sale, in the order asked for' }),
});
export type EggWallet = Static<typeof EggWallet>;

/** One movement of the balance. */
export const EggLogEntry = T.Object({
  id: T.Integer(),
  typemsg: T.String({ description: '"答题奖励" or "兑换礼品"' }),
  name: T.String({ description: "the question's code, or the gift's name as it was when exchanged" }),
  createtime: T.String({ description: '"YYYY-MM-DD HH:mm", China time' }),
  number: T.String({ description: 'signed: "+3", "-100"' }),
  is_cost: T.Integer({ description: '1 spending, 0 income' }),
  order_state: T.String({
    description: 'an exchange or its refund: the order\'s state ("待发货", "已发货", "已取消"); otherwise ""',
  }),
});
export type EggLogEntry = Static<typeof EggLogEntry>;

/** A student in the ranking: nickname (or a neutral name) and avatar, never the phone number. */
export const RankEntry = T.Object({
  username: T.String(),
  headimg: T.String({ description: 'relative to Host; empty: none' }),
  egg: T.Integer(),
});
export type RankEntry = Static<typeof RankEntry>;

export const EggRank = T.Object({
  three: T.Array(RankEntry, { description: 'ranks 1 to 3, on every page' }),
  list: T.Array(RankEntry, {
    description: "this page's entries from rank 4 on: page 1 holds ranks 4 to 23 with 20 a page",
  }),
  mine: T.Union([T.Object({ ...RankEntry.properties, rank: T.Integer() }), T.Null()], {
    description:
      "the signed-in student's own place, in the same order (also past the places listed); null signed out",
  }),
});
export type EggRank = Static<typeof EggRank>;

/** How many places the ranking shows at most. */
export const EGG_RANK_PLACES = 1000;

const giftId = f.id('礼品');
const gift = { gift_id: field<number, number | string, true>(giftId.schema, true, giftId.parse) };

export const eggs = {
  /** every gift on sale, in one answer */
  get_my_eggs: api(
    '/api/user/egg_index',
    { order: f.oneOf('排序方式', Object.values(GiftOrder), GiftOrder.default) },
    EggWallet,
  ),
  /** newest first */
  get_my_egglog: api(
    '/api/user/egglog',
    { type: f.oneOf('明细类型', Object.values(EggLogKind), EggLogKind.all), ...f.paging },
    CountedPageOf(EggLogEntry),
  ),
  gift_info: api('/api/user/gift_info', gift, GiftDetail),
  /** success only: the balance and the record tell what changed */
  exchange_egg: api('/api/user/duihuan', gift, T.Null()),
  /** open to everyone */
};

/** The ranking, shown beside the question bank. */
export const ranking = {
  getEggRank: api('/api/index/egg_rank', { ...f.paging }, EggRank),
};
