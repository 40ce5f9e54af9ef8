import type { FastifyInstance } from 'fastify';
import { requireUser } from '../lib/auth';
import type { ServerContext } from '../lib/context';
import { ok } from '../lib/envelope';
import { refuse } from '../lib/i18n';
import { checkOwnUserId } from '../lib/orders/input';
import { addressRecord } from '../lib/orders/address';
import { orderMessages as m } from '../lib/orders/messages';
import { timeText } from '../lib/time';
import { idLike, optionalId, pageProperties, pageReply, paging, requiredId } from '../lib/input';

const text = (max: number) => ({ type: ['string', 'null'], maxLength: max }) as const;

const addressBody = {
  type: 'object',
  properties: {
    id: idLike,
    userId: idLike,
    contact: text(140),
    phone: text(20),
    province: text(100),
    city: text(100),
    district: text(100),
    address: text(150),
    isDefault: { type: ['boolean', 'integer', 'string', 'null'], maxLength: 5 },
  },
} as const;

interface AddressBody {
  id?: unknown;
  userId?: unknown;
  contact?: string | null;
  phone?: string | null;
  province?: string | null;
  city?: string | null;
  district?: string | null;
  address?: string | null;
  isDefault?: boolean | number | string | null;
}

function truthy(value: AddressBody['isDefault']): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** The fields to store, in form order; a required field that is missing or blank is refused. */
function addressFields(body: AddressBody) {
  const required = (field: 'contact' | 'phone' | 'province' | 'address') => {
    const value = (body[field] ?? '').trim();
    if (!value) refuse(m.missing, { field });
    return value;
  };
  return {
    contact: required('contact'),
    phone: required('phone'),
    province: required('province'),
    city: (body.city ?? '').trim(),
    district: (body.district ?? '').trim(),
    address: required('address'),
    is_default: truthy(body.isDefault) ? 1 : 0,
  };
}

export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const P = '/app/user/address';

  const own = (userId: number, id: number) =>
    ctx.db
      .selectFrom('user_address')
      .selectAll()
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .executeTakeFirst();

  const ownList = (userId: number) =>
    ctx.db
      .selectFrom('user_address')
      .where('user_id', '=', userId)
      .orderBy('is_default', 'desc')
      .orderBy('id', 'desc');

  const clearOtherDefaults = ctx.sqlite.prepare(
    'UPDATE user_address SET is_default = 0, update_time = ? WHERE user_id = ? AND is_default = 1 AND id != ?',
  );

  // Saving a default unmarks the former default in the same transaction.
  const save = ctx.sqlite.transaction(
    (userId: number, id: number | undefined, fields: ReturnType<typeof addressFields>): boolean => {
      const now = timeText(ctx.now());
      if (fields.is_default) clearOtherDefaults.run(now, userId, id ?? 0);
      if (id === undefined) {
        ctx.sqlite
          .prepare(
            `INSERT INTO user_address (user_id, contact, phone, province, city, district, address, is_default,
               create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            userId,
            fields.contact,
            fields.phone,
            fields.province,
            fields.city,
            fields.district,
            fields.address,
            fields.is_default,
            now,
            now,
          );
        return true;
      }
      const res = ctx.sqlite
        .prepare(
          `UPDATE user_address SET contact = ?, phone = ?, province = ?, city = ?, district = ?, address = ?,
             is_default = ?, update_time = ? WHERE id = ? AND user_id = ?`,
        )
        .run(
          fields.contact,
          fields.phone,
          fields.province,
          fields.city,
          fields.district,
          fields.address,
          fields.is_default,
          now,
          id,
          userId,
        );
      return res.changes === 1;
    },
  );

  app.post(`${P}/page`, { schema: { body: { type: 'object', properties: pageProperties } } }, async (req) => {
    const user = requireUser(req);
    const { page, size, offset } = paging(req.body as { page?: number; size?: number });
    const base = ownList(user.id);
    const { total } = await base
      .clearOrderBy()
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow();
    const rows = await base.selectAll().limit(size).offset(offset).execute();
    return ok(pageReply(rows.map(addressRecord), page, size, Number(total)));
  });

  app.post(`${P}/list`, async (req) => {
    const user = requireUser(req);
    const rows = await ownList(user.id).selectAll().execute();
    return ok(rows.map(addressRecord));
  });

  app.get(
    `${P}/info`,
    { schema: { querystring: { type: 'object', properties: { id: idLike } } } },
    async (req) => {
      const user = requireUser(req);
      const row = await own(user.id, requiredId((req.query as { id?: unknown }).id, 'id'));
      if (!row) refuse(m.addressNotFound);
      return ok(addressRecord(row));
    },
  );

  app.get(`${P}/default`, async (req) => {
    const user = requireUser(req);
    const row = await ctx.db
      .selectFrom('user_address')
      .selectAll()
      .where('user_id', '=', user.id)
      .where('is_default', '=', 1)
      .executeTakeFirst();
    return ok(row ? addressRecord(row) : null);
  });

  app.post(`${P}/add`, { schema: { body: addressBody } }, async (req) => {
    const user = requireUser(req);
    const body = req.body as AddressBody;
    checkOwnUserId(body.userId, user);
    save(user.id, undefined, addressFields(body));
    return ok(null);
  });

  app.post(`${P}/update`, { schema: { body: addressBody } }, async (req) => {
    const user = requireUser(req);
    const body = req.body as AddressBody;
    checkOwnUserId(body.userId, user);
    const id = requiredId(body.id, 'id');
    if (!save(user.id, id, addressFields(body))) refuse(m.addressNotFound);
    return ok(null);
  });

  app.post(
    `${P}/delete`,
    {
      schema: {
        body: {
          type: 'object',
          properties: { ids: { type: 'array', maxItems: 100, items: idLike } },
        },
      },
    },
    async (req) => {
      const user = requireUser(req);
      const ids = [
        ...new Set(
          ((req.body as { ids?: unknown[] }).ids ?? [])
            .map((v) => optionalId(v, 'ids'))
            .filter((v) => v !== undefined),
        ),
      ];
      if (ids.length === 0) refuse(m.missing, { field: 'ids' });
      // All or nothing: an id that is not one of the user's addresses deletes none of them
      // (a refusal thrown inside the transaction rolls it back).
      const del = ctx.sqlite.prepare('DELETE FROM user_address WHERE id = ? AND user_id = ?');
      ctx.sqlite.transaction(() => {
        for (const id of ids) if (del.run(id, user.id).changes !== 1) refuse(m.addressNotFound);
      })();
      return ok(null);
    },
  );
}
