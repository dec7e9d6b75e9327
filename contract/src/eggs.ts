// The egg wallet, the gifts, the egg record and the ranking.
import { api, type CountedPage, type PageFields } from './define';

/** Catalogue order of the wallet: 1 the operator's order, 2 price high to low, 3 low to high. */
export const GiftOrder = { default: 1, priceDown: 2, priceUp: 3 } as const;
export type GiftOrder = (typeof GiftOrder)[keyof typeof GiftOrder];

/** Tabs of the egg record: 1 everything, 2 what was earned, 3 what was spent. */
export const EggLogKind = { all: 1, income: 2, spending: 3 } as const;
export type EggLogKind = (typeof EggLogKind)[keyof typeof EggLogKind];

/** A gift as the wallet's grid shows it. */
export interface GiftSummary {
  id: number;
  name: string;
  /** relative to Host */
  image: string;
  /** price in eggs */
  egg: number;
}

/** One gift on its exchange screen. */
export interface GiftDetail extends GiftSummary {
  /** stock left */
  kucun: number;
  /** the notes, shown numbered */
  notice: string[];
}

export interface EggWallet {
  /** the balance */
  egg: number;
  /** every gift on sale, in the order asked for */
  list: GiftSummary[];
}

/** One movement of the balance. */
export interface EggLogEntry {
  id: number;
  /** "答题奖励" or "兑换礼品" */
  typemsg: string;
  /** the question's code, or the gift's name as it was when exchanged */
  name: string;
  /** "YYYY-MM-DD HH:mm", China time */
  createtime: string;
  /** signed: "+3", "-100" */
  number: string;
  /** 1 spending, 0 income */
  is_cost: number;
}

/** A student in the ranking: nickname (or a neutral name) and avatar, never the phone number. */
export interface RankEntry {
  username: string;
  /** relative to Host; empty: none */
  headimg: string;
  egg: number;
}

export interface EggRank {
  /** ranks 1 to 3, on every page */
  three: RankEntry[];
  /** this page's entries from rank 4 on: page 1 holds ranks 4 to 23 with 20 a page */
  list: RankEntry[];
  /** the signed-in student's own place, in the same order (also past the places listed); null signed out */
  mine: (RankEntry & { rank: number }) | null;
}

/** How many places the ranking shows at most. */
export const EGG_RANK_PLACES = 1000;

export const eggs = {
  get_my_eggs: api<{ order?: GiftOrder }, EggWallet>('/api/user/egg_index'),
  get_my_egglog: api<{ type?: EggLogKind } & PageFields, CountedPage<EggLogEntry>>('/api/user/egglog'),
  gift_info: api<{ gift_id: number | string }, GiftDetail>('/api/user/gift_info'),
  /** success only: the balance and the record tell what changed */
  exchange_egg: api<{ gift_id: number | string }, null>('/api/user/duihuan'),
  getEggRank: api<PageFields, EggRank>('/api/index/egg_rank'),
};
