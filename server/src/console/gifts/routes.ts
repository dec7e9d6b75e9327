import { cc } from '@velmora/contract/console';
import { GIFT_PICTURE_DIR } from '../../modules/eggs/seed/catalogue.js';
import type { ConsoleContext } from '../context.js';
import type { ConsoleRoute } from '../http/endpoint.js';
import { pictureUpload } from '../http/picture-upload.js';
import { deleteGift, listGiftRows, saveGift } from './gifts.js';
import { cancelOrder, listOrderRows, revealPhone, shipOrder } from './orders.js';

// Gifts and their orders. Editors keep the catalogue and ship; the students' phone numbers (masked
// in the list, whole on request and audited) and cancellations are the administrators'.
export function registerGiftRoutes(route: ConsoleRoute, ctx: ConsoleContext): void {
  const { db } = ctx;
  const editor = { access: 'editor' } as const;
  const reader = { access: 'editor', read: true } as const;
  const isAdmin = (role: string) => role === 'admin';

  route(cc.gift_list, reader, ({ fields }) => listGiftRows(db, fields));
  route(cc.gift_save, editor, ({ fields, write }) =>
    write((trx, audit) => saveGift(trx, audit, fields, ctx.now())),
  );
  route(cc.gift_delete, editor, async ({ fields, write }) => {
    await write((trx, audit) => deleteGift(trx, audit, fields.id, ctx.dialect === 'postgres'));
    return null;
  });
  route(
    cc.gift_upload,
    { access: 'editor', file: true },
    pictureUpload(ctx, GIFT_PICTURE_DIR.replace(/^\/uploads\/|\/$/g, '')),
  );

  route(cc.order_list, reader, ({ fields, session }) =>
    listOrderRows(db, fields, isAdmin(session.operator.role)),
  );
  // a write: the look at a whole number goes into the audit log
  route(cc.order_phone, { access: 'admin' }, ({ fields, write }) =>
    write((trx, audit) => revealPhone(trx, audit, fields.id)),
  );
  route(cc.order_ship, editor, ({ fields, session, write }) =>
    write((trx, audit) =>
      shipOrder(trx, audit, fields.id, fields.note, ctx.now(), isAdmin(session.operator.role)),
    ),
  );
  route(cc.order_cancel, { access: 'admin' }, ({ fields, write }) =>
    write((trx, audit) => cancelOrder(trx, audit, fields.id, fields.note, ctx.now())),
  );
}
