import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../lib/context';
import { ok } from '../lib/envelope';
import { lang, type Locale } from '../lib/i18n';

const NAME_COLUMN: Record<Locale, 'name_ru' | 'name_zh' | 'name_en' | 'name_kk'> = {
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

export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.post(
    '/app/dict/info/data',
    {
      schema: {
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
      },
    },
    async (req) => {
      const raw = (req.body as { types?: string[] | string | null }).types;
      // Comma-separated text may arrive as a one-element list (query-style coercion).
      const types = (Array.isArray(raw) ? raw : typeof raw === 'string' ? [raw] : [])
        .flatMap((s) => s.split(','))
        .map((s) => s.trim())
        .filter(Boolean);
      const column = NAME_COLUMN[lang(req)];
      let q = ctx.db
        .selectFrom('dict_item as i')
        .innerJoin('dict_type as t', 't.id', 'i.type_id')
        .select([
          'i.id',
          'i.parent_id',
          'i.value',
          'i.order_num',
          't.key as typeKey',
          't.id as typeId',
          `i.${column} as name`,
        ])
        .orderBy('t.id')
        .orderBy('i.order_num', 'desc')
        .orderBy('i.id');
      if (types.length > 0) q = q.where('t.key', 'in', types);
      const rows = await q.execute();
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
    },
  );
}
