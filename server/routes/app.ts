// The app's own screens.
//
//   GET  /app/app/version/check                  the announced release and whether the app should update
//   POST /app/app/feedback/submit, complain/submit  stores the shopper's feedback or complaint
//   POST /app/app/feedback/page, complain/page      a page of the shopper's own, newest first
//   GET  /app/app/feedback/info, complain/info      one of them
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../lib/auth';
import type { ServerContext } from '../lib/context';
import { ok } from '../lib/envelope';
import { refuse, type LocalizedText } from '../lib/i18n';
import { ownPictures } from '../lib/pictures';
import { timeText } from '../lib/time';
import { pageProperties, pageReply, paging, type PageQuery } from '../lib/input';
import { insertRecord, pageRecords, settingValue, userRecord, type RecordTable } from '../db/feedback';
import pkg from '../../package.json' with { type: 'json' };

/**
 * Answers the app's version check and keeps the feedback and complaints of signed-in users. The
 * version check compares what the app reports with the release announced in a setting, or with
 * this package's own version when the setting can't be used. Feedback and complaints share one set
 * of handlers, registered once per table name; that name picks the address, the table passed to
 * the database calls and the two extra target fields. Each of these handlers resolves the user
 * before anything else and passes that user's id on to the database call.
 */
export const { version: APP_VERSION, build: APP_BUILD } = pkg;

/** Setting that announces a newer release: JSON {version, build?, description?, forceUpdate?, url?}. */
export const LATEST_VERSION_SETTING = 'app.latestVersion';

const t = {
  contentRequired: {
    'ru-RU': 'Опишите, пожалуйста, суть обращения',
    'zh-CN': '请填写内容',
    'en-US': 'Please describe the matter',
    'kk-KZ': 'Өтінішіңіздің мәнін жазыңыз',
  },
  recordNotFound: {
    'ru-RU': 'Запись не найдена',
    'zh-CN': '记录不存在',
    'en-US': 'Record not found',
    'kk-KZ': 'Жазба табылмады',
  },
  badImages: {
    'ru-RU': 'Можно приложить до 9 изображений',
    'zh-CN': '最多可上传 9 张图片',
    'en-US': 'Up to 9 pictures can be attached',
    'kk-KZ': '9 суретке дейін тіркеуге болады',
  },
} satisfies Record<string, LocalizedText>;

/** 1 when a is newer than b ("1.2.0" vs "1.10"), -1 when older, 0 when equal. */
export function compareVersions(a: string, b: string): number {
  // Only leading digits of a part count and anything else is 0, so "2-beta" reads as 2 and "x" as
  // 0.
  const pa = a.split('.').map((n) => parseInt(n, 10) || 0);
  const pb = b.split('.').map((n) => parseInt(n, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // Parts are compared as numbers, a missing one as 0. For "1.2.0" and "1.10" the first parts
    // give 0, then 2 - 10 = -8, so the result is -1; "1.2" and "1.2.0" come out equal.
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d > 0 ? 1 : -1;
  }
  return 0;
}

interface Release {
  version: string;
  build?: number;
  description?: string;
  forceUpdate?: boolean;
  url?: string;
}

async function latestRelease(ctx: ServerContext): Promise<Release> {
  const value = await settingValue(ctx.db, LATEST_VERSION_SETTING);
  try {
    // An unset setting, broken JSON and a record without a text version all end in the fallback
    // below. Only version is checked here; the optional fields are taken as the setting gives
    // them.
    const parsed = value !== undefined ? (JSON.parse(value) as Release) : null;
    if (parsed && typeof parsed.version === 'string') return parsed;
  } catch {
    // A broken setting means no announced release.
  }
  // Announcing the server's own version means an app that reports the same version and build is
  // told of no update, while an older one still is.
  return { version: APP_VERSION, build: APP_BUILD, description: '', forceUpdate: false };
}

const IMAGE_URL = { type: 'string', maxLength: 1024 } as const;

/** Pictures may come as a list or as comma-separated text; each one uploaded here. */
function imageList(value: unknown, host: string): string[] {
  // A list entry may itself hold commas, so entries are split after the two forms are brought
  // together: ["a,b", "c"] becomes three addresses. A value of another kind gives an empty list.
  const list = Array.isArray(value) ? value : typeof value === 'string' ? [value] : [];
  const urls = list.flatMap((u) => String(u).split(','));
  // Counted again because the schema's limit of 9 sees list entries before the split and can't
  // count pictures in the text form. Blank pieces are left out, so "a,,b," counts as two.
  if (urls.filter((u) => u.trim()).length > 9) refuse(t.badImages);
  return ownPictures(urls, host);
}

interface SubmitBody {
  type?: string | number;
  content: string;
  images?: string[] | string;
  contact?: string;
  targetType?: string;
  targetId?: number;
}

type RecordPageBody = PageQuery & { status?: number };

/**
 * Derived from the query's own result without its empty case, so a change to the stored columns
 * shows up as a type error in present.
 */
type StoredRecord = NonNullable<Awaited<ReturnType<typeof userRecord>>>;

/** Submit, page and info of the user's own feedback or complaints. */
function recordRoutes(app: FastifyInstance, ctx: ServerContext, table: RecordTable): void {
  const base = `/app/app/${table}`;
  const extra =
    table === 'complain'
      ? { targetType: { type: 'string', maxLength: 32 }, targetId: { type: 'integer' } }
      : {};

  // Turns a stored row into the app's record. Pictures are kept as JSON text and parsed back here,
  // the reply goes out under two names, and the target fields appear for complaints only.
  const present = (r: StoredRecord) => ({
    id: r.id,
    type: r.type,
    content: r.content,
    images: JSON.parse(r.images) as string[],
    contact: r.contact,
    status: r.status,
    reply: r.reply,
    replyContent: r.reply,
    ...(table === 'complain' && 'target_type' in r
      ? { targetType: r.target_type, targetId: r.target_id }
      : {}),
    createTime: r.create_time,
    updateTime: r.update_time,
  });

  // The text form of images has room for nine addresses of 1024 characters and eight commas: 9 *
  // 1024 + 8 = 9224, within 9300.
  const submitSchema = {
    body: {
      type: 'object',
      required: ['content'],
      properties: {
        type: { type: ['string', 'integer'], maxLength: 32 },
        content: { type: 'string', maxLength: 2000 },
        images: {
          anyOf: [
            { type: 'array', maxItems: 9, items: IMAGE_URL },
            { type: 'string', maxLength: 9300 },
          ],
        },
        contact: { type: 'string', maxLength: 100 },
        ...extra,
      },
    },
  };

  async function submit(req: FastifyRequest<{ Body: SubmitBody }>) {
    const user = await requireUser(req);
    const body = req.body;
    // Trimmed before the check, because the schema requires content to be present but lets a text
    // of spaces through.
    const content = String(body.content).trim();
    if (!content) refuse(t.contentRequired);
    // One stamp serves both times, so a new record starts with equal create and update times.
    const now = timeText(ctx.now());
    const id = await insertRecord(ctx.db, table, {
      user_id: user.id,
      type: body.type === undefined ? '' : String(body.type),
      content,
      images: JSON.stringify(imageList(body.images, req.host)),
      contact: String(body.contact ?? '').trim(),
      create_time: now,
      update_time: now,
      ...(table === 'complain'
        ? { target_type: String(body.targetType ?? ''), target_id: body.targetId ?? null }
        : {}),
    });
    return ok({ id });
  }

  async function page(req: FastifyRequest<{ Body: RecordPageBody }>) {
    const user = await requireUser(req);
    const body = req.body ?? {};
    const { page, size, offset } = paging(body);
    const { rows, total } = await pageRecords(ctx.db, table, user.id, body.status, size, offset);
    return ok(pageReply(rows.map(present), page, size, total));
  }

  async function info(req: FastifyRequest<{ Querystring: { id: number } }>) {
    const user = await requireUser(req);
    const row = await userRecord(ctx.db, table, user.id, req.query.id);
    // The lookup gets the user's id together with the record's, and an empty result is refused
    // before present reads the row.
    if (!row) refuse(t.recordNotFound);
    return ok(present(row));
  }

  app.post<{ Body: SubmitBody }>(`${base}/submit`, { schema: submitSchema }, submit);
  app.post<{ Body: RecordPageBody }>(
    `${base}/page`,
    { schema: { body: { type: 'object', properties: { ...pageProperties, status: { type: 'integer' } } } } },
    page,
  );
  app.get<{ Querystring: { id: number } }>(
    `${base}/info`,
    {
      schema: { querystring: { type: 'object', required: ['id'], properties: { id: { type: 'integer' } } } },
    },
    info,
  );
}

const versionQuery = {
  type: 'object',
  properties: {
    version: { type: 'string', maxLength: 32 },
    build: { type: 'integer' },
    platform: { type: 'string', maxLength: 32 },
  },
} as const;

interface VersionQuery {
  version?: string;
  build?: number;
  platform?: string;
}

export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  async function versionCheck(req: FastifyRequest<{ Querystring: VersionQuery }>) {
    const q = req.query;
    // Anything but dotted digits, such as "1.2.0-beta", is treated like a missing version and
    // replaced by the server's own.
    const current = q.version && /^\d+(\.\d+)*$/.test(q.version) ? q.version : APP_VERSION;
    // Without a build, the server's own version is assumed to have the server's build; for another
    // version 0 is used, so an announced build above 0 of that same version counts as newer.
    const currentBuild = q.build ?? (current === APP_VERSION ? APP_BUILD : 0);
    const latest = await latestRelease(ctx);
    const order = compareVersions(latest.version, current);
    // The build decides only between equal versions. With 1.3.0 build 7 announced, an app on 1.3.0
    // build 5 should update (7 > 5), while one on 1.4.0 should not, whatever its build.
    const hasUpdate = order > 0 || (order === 0 && (latest.build ?? 0) > currentBuild);
    return ok({
      version: latest.version,
      build: latest.build ?? null,
      description: hasUpdate ? (latest.description ?? '') : '',
      forceUpdate: hasUpdate && Boolean(latest.forceUpdate),
      hasUpdate,
      url: hasUpdate ? (latest.url ?? '') : '',
      currentVersion: current,
    });
  }

  app.get<{ Querystring: VersionQuery }>(
    '/app/app/version/check',
    { schema: { querystring: versionQuery } },
    versionCheck,
  );
  // Each call registers its own three routes, whose handlers keep the table name they were created
  // with.
  recordRoutes(app, ctx, 'feedback');
  recordRoutes(app, ctx, 'complain');
}
