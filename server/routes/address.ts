import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  clearDefaultAddresses,
  countAddresses,
  defaultAddress,
  deleteAddresses,
  findAddress,
  insertAddress,
  listAddresses,
  updateAddress,
  type AddressFields,
} from '../db/accounts/addresses';
import { lockActiveUser } from '../db/accounts/index';
import { inTransaction } from '../db/portable';
import { requireUser } from '../lib/auth';
import type { ServerContext } from '../lib/context';
import { ok } from '../lib/envelope';
import { refuse } from '../lib/i18n';
import { checkOwnUserId } from '../lib/orders/input';
import { addressRecord } from '../lib/orders/address';
import { orderMessages as m } from '../lib/orders/messages';
import { timeText } from '../lib/time';
import { idLike, optionalId, pageProperties, pageReply, paging, requiredId } from '../lib/input';

/*
 * The shopper's address book.
 *
 *   POST /app/user/address/page      addressPage     a page of addresses, the default first
 *   POST /app/user/address/list      addressList     every address, the default first
 *   GET  /app/user/address/info      addressInfo     one address by id
 *   GET  /app/user/address/default   defaultOne      the default address or null
 *   POST /app/user/address/add       addAddress      a new address (a default unmarks the former one)
 *   POST /app/user/address/update    changeAddress   changes one address
 *   POST /app/user/address/delete    deleteSome      deletes the listed addresses, all or none
 */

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
function addressFields(body: AddressBody): AddressFields {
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

interface PageBody {
  page?: number;
  size?: number;
}

interface InfoQuery {
  id?: unknown;
}

interface DeleteBody {
  ids?: unknown[];
}

const deleteBody = {
  type: 'object',
  properties: { ids: { type: 'array', maxItems: 100, items: idLike } },
} as const;

export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const P = '/app/user/address';

  /** Saves one address; a default unmarks the former default in the same transaction. */
  const save = (userId: number, id: number | undefined, fields: AddressFields): Promise<boolean> =>
    inTransaction(ctx, async (tx) => {
      // Saves of one user's book wait for each other: only one address may be the default.
      await lockActiveUser(tx.db, tx.engine, userId);
      const at = timeText(ctx.now());
      if (id !== undefined && !(await findAddress(tx.db, userId, id))) return false;
      if (fields.is_default) await clearDefaultAddresses(tx.db, userId, id ?? 0, at);
      if (id === undefined) {
        await insertAddress(tx.db, userId, fields, at);
        return true;
      }
      return updateAddress(tx.db, userId, id, fields, at);
    });

  async function addressPage(req: FastifyRequest<{ Body: PageBody | undefined }>) {
    const user = await requireUser(req);
    const { page, size, offset } = paging(req.body ?? {});
    const total = await countAddresses(ctx.db, user.id);
    const rows = await listAddresses(ctx.db, user.id, { size, offset });
    return ok(pageReply(rows.map(addressRecord), page, size, total));
  }

  async function addressList(req: FastifyRequest) {
    const user = await requireUser(req);
    return ok((await listAddresses(ctx.db, user.id)).map(addressRecord));
  }

  async function addressInfo(req: FastifyRequest<{ Querystring: InfoQuery }>) {
    const user = await requireUser(req);
    const row = await findAddress(ctx.db, user.id, requiredId(req.query.id, 'id'));
    if (!row) refuse(m.addressNotFound);
    return ok(addressRecord(row));
  }

  async function defaultOne(req: FastifyRequest) {
    const user = await requireUser(req);
    const row = await defaultAddress(ctx.db, user.id);
    return ok(row ? addressRecord(row) : null);
  }

  async function addAddress(req: FastifyRequest<{ Body: AddressBody | undefined }>) {
    const user = await requireUser(req);
    const body = req.body ?? {};
    checkOwnUserId(body.userId, user);
    await save(user.id, undefined, addressFields(body));
    return ok(null);
  }

  async function changeAddress(req: FastifyRequest<{ Body: AddressBody | undefined }>) {
    const user = await requireUser(req);
    const body = req.body ?? {};
    checkOwnUserId(body.userId, user);
    const id = requiredId(body.id, 'id');
    if (!(await save(user.id, id, addressFields(body)))) refuse(m.addressNotFound);
    return ok(null);
  }

  async function deleteSome(req: FastifyRequest<{ Body: DeleteBody | undefined }>) {
    const user = await requireUser(req);
    const ids = [
      ...new Set((req.body?.ids ?? []).map((v) => optionalId(v, 'ids')).filter((v) => v !== undefined)),
    ];
    if (ids.length === 0) refuse(m.missing, { field: 'ids' });
    // All or nothing: an id that is not one of the user's addresses deletes none of them
    // (a refusal thrown inside the transaction rolls it back).
    await inTransaction(ctx, async (tx) => {
      if ((await deleteAddresses(tx.db, user.id, ids)) !== ids.length) refuse(m.addressNotFound);
    });
    return ok(null);
  }

  const pageBody = { type: 'object', properties: pageProperties } as const;
  const infoQuery = { type: 'object', properties: { id: idLike } } as const;

  app.post<{ Body: PageBody | undefined }>(`${P}/page`, { schema: { body: pageBody } }, addressPage);
  app.post(`${P}/list`, addressList);
  app.get<{ Querystring: InfoQuery }>(`${P}/info`, { schema: { querystring: infoQuery } }, addressInfo);
  app.get(`${P}/default`, defaultOne);
  app.post<{ Body: AddressBody | undefined }>(`${P}/add`, { schema: { body: addressBody } }, addAddress);
  app.post<{ Body: AddressBody | undefined }>(
    `${P}/update`,
    { schema: { body: addressBody } },
    changeAddress,
  );
  app.post<{ Body: DeleteBody | undefined }>(`${P}/delete`, { schema: { body: deleteBody } }, deleteSome);
}
