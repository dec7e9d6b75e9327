// The gift catalogue and the exchange orders as the console keeps them.
import { Type as T, type Static } from '@sinclair/typebox';
import { api, CountedPageOf } from '../define';
import { f } from '../fields';
import { cf } from './fields';

/**
 * The upper bounds that gift_save hands to its fields. name and notice bound the length of one
 * text, notices bounds how many notes a gift has, and egg and kucun are the largest values
 * accepted. cf.textList takes notices before notice: ten notes of 200 characters pass, and an
 * eleventh refuses the field.
 */
export const GIFT_LIMITS = { name: 50, notices: 10, notice: 200, egg: 1_000_000, kucun: 1_000_000 } as const;

/**
 * notice comes back as an array, but gift_save takes it as JSON text, so a form filled from this
 * row has to stringify it before saving.
 */
export const GiftRow = T.Object({
  id: T.Integer(),
  name: T.String(),
  image: T.String({ description: 'relative to the server root' }),
  egg: T.Integer({ description: 'price in eggs' }),
  kucun: T.Integer({ description: 'stock left' }),
  notice: T.Array(T.String()),
  sort: T.Integer(),
  on_sale: T.Integer({ description: '1 on sale, 0 withdrawn' }),
  order_count: T.Integer(),
  created_at: T.Integer(),
});
export type GiftRow = Static<typeof GiftRow>;

/**
 * Shipping and cancelling reply with this same row, so a list can replace its entry from the
 * reply. updated_at may be null and needs a check before it is formatted.
 */
export const OrderRow = T.Object({
  id: T.Integer(),
  user_id: T.Integer(),
  username: T.String({ description: "the student's nickname" }),
  /** administrators: masked (138****5678); editors: '' */
  mobile: T.String(),
  gift_id: T.Integer(),
  name: T.String({ description: "the gift's name as it was when exchanged" }),
  egg: T.Integer(),
  status: T.Integer({ description: '0 待发货, 1 已发货, 2 已取消' }),
  note: T.String(),
  created_at: T.Integer(),
  updated_at: T.Union([T.Integer(), T.Null()]),
});
export type OrderRow = Static<typeof OrderRow>;

/**
 * A function, so that each endpoint gets its own label. It returns an object, which the deletes
 * use as their whole field list and the order calls spread beside note.
 */
const id = (label: string) => ({ id: f.id(label) });
const keyword = f.text({ label: '关键词', required: false, max: 100 });
const note = f.text({ label: '备注', required: false, max: 200 });

/**
 * In the filters '' is a value apart from '0', so "no choice" is not mistaken for withdrawn or
 * 待发货. In gift_save, cf.flag turns a missing on_sale into 1: an edit of a withdrawn gift must send
 * 0 again or it arrives as on sale. image must be a path such as /uploads/a/b.png; a full address
 * does not match the pattern.
 */
export const consoleGifts = {
  gift_list: api(
    '/console/api/gifts/list',
    {
      keyword,
      on_sale: f.oneOf('上架状态', ['', '0', '1'] as const, ''),
      sort: f.oneOf('排序字段', ['sort', 'egg', 'kucun', 'id'] as const, 'sort'),
      order: f.oneOf('排序方向', ['asc', 'desc'] as const, 'asc'),
      ...f.paging,
    },
    CountedPageOf(GiftRow),
  ),
  gift_save: api(
    '/console/api/gifts/save',
    {
      id: f.optionalId('礼品'),
      name: f.text({ label: '礼品名称', max: GIFT_LIMITS.name }),
      image: f.text({
        label: '礼品图片',
        max: 300,
        pattern: /^\/uploads\/[A-Za-z0-9/_.-]+$/,
        patternMsg: '礼品图片不正确',
      }),
      egg: f.int({ label: '价格', min: 0, max: GIFT_LIMITS.egg }),
      kucun: f.int({ label: '库存', min: 0, max: GIFT_LIMITS.kucun }),
      notice: cf.textList('注意事项', GIFT_LIMITS.notices, GIFT_LIMITS.notice),
      sort: f.int({ label: '排序', min: 0, max: 100000, default: 0 }),
      on_sale: cf.flag('上架', 1),
    },
    GiftRow,
  ),
  gift_delete: api('/console/api/gifts/delete', id('礼品'), T.Null()),
  gift_upload: api('/console/api/gifts/upload', {}, T.Object({ url: T.String() })),

  order_list: api(
    '/console/api/orders/list',
    {
      /** the student's nickname, the gift's name or the order's id */
      keyword,
      status: f.oneOf('订单状态', ['', '0', '1', '2'] as const, ''),
      ...f.paging,
    },
    CountedPageOf(OrderRow),
  ),
  /** the student's whole phone number, for the courier; every look is written to the audit log */
  order_phone: api('/console/api/orders/phone', id('订单'), T.Object({ mobile: T.String() })),
  order_ship: api('/console/api/orders/ship', { ...id('订单'), note }, OrderRow),
  order_cancel: api('/console/api/orders/cancel', { ...id('订单'), note }, OrderRow),
};
