/**
 * The app's dictionaries (named lists of values, e.g. order states), names in the request's language.
 *
 * | Operation                | Does                                                                  |
 * | ------------------------ | --------------------------------------------------------------------- |
 * | POST /app/dict/info/data | the items of the named types (every type when none is named), by type |
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../lib/context';
import { ok } from '../lib/envelope';
import { lang, type Locale } from '../lib/i18n';
import { dictItems, type DictNameColumn } from '../db/catalogue';

const NAME_COLUMN: Record<Locale, DictNameColumn> = {
  'ru-RU': 'name_ru',
  'zh-CN': 'name_zh',
  'en-US': 'name_en',
  'kk-KZ': 'name_kk',
};

/** Dictionary values are stored as text; whole numbers travel as numbers. */
function dictValue(value: string | null): string | number | null {
  if (value === null) return null;
  return /^-?\d{1,15}$/.test(value) ? Number(value) : value;
}

interface DictBody {
  types?: string[] | string | null;
}

const dictSchema = {
  body: {
    type: 'object',
    properties: {
      types: {
        anyOf: [
          { type: 'array', maxItems: 50, items: { type: 'string', maxLength: 64 } },
          { type: 'string', maxLength: 2000 },
          { type: 'null' },
        ],
      },
    },
  },
} as const;

export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  async function dictData(req: FastifyRequest<{ Body: DictBody }>) {
    const raw = req.body?.types;
    // Comma-separated text may arrive as a one-element list (query-style coercion).
    const types = (Array.isArray(raw) ? raw : typeof raw === 'string' ? [raw] : [])
      .flatMap((s) => s.split(','))
      .map((s) => s.trim())
      .filter(Boolean);
    const rows = await dictItems(ctx.db, types, NAME_COLUMN[lang(req)]);
    const data: Record<string, unknown[]> = {};
    for (const key of types) data[key] = [];
    for (const r of rows) {
      (data[r.typeKey] ??= []).push({
        id: r.id,
        typeId: r.typeId,
        name: r.name,
        value: dictValue(r.value),
        parentId: r.parent_id,
        orderNum: r.order_num,
      });
    }
    return ok(data);
  }

  app.post<{ Body: DictBody }>('/app/dict/info/data', { schema: dictSchema }, dictData);
}
