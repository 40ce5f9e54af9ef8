import { randomInt, timingSafeEqual } from 'node:crypto';
import bcrypt from 'bcryptjs';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import svgCaptcha from 'svg-captcha';
import { bareToken, issueTokens, randomToken, requireUser, revokeSession, sha256 } from '../lib/auth';
import { isDevelopment, type ServerContext } from '../lib/context';
import type { UserRow } from '../db/types';
import { ok } from '../lib/envelope';
import { lang, messages, refuse, translate, type Locale, type LocalizedText } from '../lib/i18n';
import { limited } from '../lib/limits';
import { canSendSms, sendCode } from '../lib/mail/index';
import { codeMessages } from '../lib/mail/messages';
import { ownUploadPath } from '../lib/pictures';
import { isCommonPassword } from '../lib/passwords';
import { bodyOf, str } from '../lib/schema';
import { hubFor } from '../lib/cs/hub';
import { eraseAccount } from '../lib/erasure';
import { timeText } from '../lib/time';

/** New accounts of the demo start with a demonstration balance of ₸50 000. */
export const DEMO_BALANCE_TIYN = 5_000_000;
export const CODE_INTERVAL_S = 60;
const EMAIL_CODE_TTL_S = 600;
const SMS_CODE_TTL_S = 300;
const CAPTCHA_TTL_S = 300;
const MAX_CODE_ATTEMPTS = 5;
const BCRYPT_ROUNDS = 10;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** "+86"/"0086" optionally, then a mobile number 1[3-9]xxxxxxxxx; stored without the prefix. */
const PHONE = /^(?:(?:\+|00)86)?(1[3-9]\d{9})$/;
/** Kazakh mobiles: +7, 7, 007 or the trunk 8, then 7xx and seven more digits; stored as +7 and ten digits. */
const KZ_PHONE = /^(?:\+?7|007|8)(7\d{9})$/;

const t = {
  invalidEmail: {
    'ru-RU': 'Неверный формат e-mail',
    'zh-CN': '邮箱格式不正确',
    'en-US': 'Incorrect email format',
    'kk-KZ': 'E-mail пішімі қате',
  },
  invalidPhone: {
    'ru-RU': 'Введите корректный номер телефона',
    'zh-CN': '请输入正确的手机号',
    'en-US': 'Please enter a valid phone number',
    'kk-KZ': 'Дұрыс телефон нөмірін енгізіңіз',
  },
  wrongCredentials: {
    'ru-RU': 'Неверный e-mail или пароль',
    'zh-CN': '邮箱或密码错误',
    'en-US': 'Incorrect email or password',
    'kk-KZ': 'E-mail немесе құпиясөз қате',
  },
  emailTaken: {
    'ru-RU': 'Этот e-mail уже зарегистрирован',
    'zh-CN': '该邮箱已注册',
    'en-US': 'This email is already registered',
    'kk-KZ': 'Бұл e-mail тіркелген',
  },
  phoneTaken: {
    'ru-RU': 'Этот номер уже привязан к другому аккаунту',
    'zh-CN': '该手机号已绑定其他账号',
    'en-US': 'This phone number belongs to another account',
    'kk-KZ': 'Бұл нөмір басқа аккаунтқа байланған',
  },
  codeTooSoon: {
    'ru-RU': 'Код уже отправлен, повторите через {seconds} с',
    'zh-CN': '验证码已发送，请 {seconds} 秒后再试',
    'en-US': 'A code was already sent, try again in {seconds} s',
    'kk-KZ': 'Код жіберілді, {seconds} с кейін қайталаңыз',
  },
  codeWrong: {
    'ru-RU': 'Неверный или просроченный код',
    'zh-CN': '验证码错误或已过期',
    'en-US': 'The code is wrong or has expired',
    'kk-KZ': 'Код қате немесе мерзімі өткен',
  },
  captchaWrong: {
    'ru-RU': 'Неверный код с картинки',
    'zh-CN': '图形验证码错误',
    'en-US': 'The picture code is wrong',
    'kk-KZ': 'Суреттегі код қате',
  },
  captchaExpired: {
    'ru-RU': 'Код с картинки устарел, обновите его',
    'zh-CN': '图形验证码已失效，请刷新',
    'en-US': 'The picture code has expired, please refresh it',
    'kk-KZ': 'Суреттегі кодтың мерзімі өтті, жаңартыңыз',
  },
  passwordRule: {
    'ru-RU': 'Пароль: от 6 до 64 символов',
    'zh-CN': '密码长度须为 6 到 64 个字符',
    'en-US': 'The password must be 6 to 64 characters long',
    'kk-KZ': 'Құпиясөз 6–64 таңбадан тұруы керек',
  },
  nicknameRule: {
    'ru-RU': 'Введите имя (до 32 символов)',
    'zh-CN': '请输入昵称（最多 32 个字符）',
    'en-US': 'Please enter a nickname (up to 32 characters)',
    'kk-KZ': 'Атыңызды енгізіңіз (32 таңбаға дейін)',
  },
  avatarRule: {
    'ru-RU': 'Неверный адрес аватара',
    'zh-CN': '头像地址无效',
    'en-US': 'Invalid avatar address',
    'kk-KZ': 'Аватар мекенжайы қате',
  },
  sessionExpired: {
    'ru-RU': 'Сеанс истёк, войдите снова',
    'zh-CN': '登录已过期，请重新登录',
    'en-US': 'Your session has expired, please sign in again',
    'kk-KZ': 'Сеанс мерзімі өтті, қайта кіріңіз',
  },
  unsupportedType: {
    'ru-RU': 'Этот вид кода не поддерживается',
    'zh-CN': '不支持该验证码类型',
    'en-US': 'This kind of code is not supported',
    'kk-KZ': 'Кодтың бұл түріне қолдау жоқ',
  },
  oneTapUnavailable: {
    'ru-RU': 'Вход в одно касание здесь недоступен, войдите по e-mail или SMS-коду',
    'zh-CN': '此处不支持一键登录，请使用邮箱或短信验证码登录',
    'en-US': 'One-tap sign-in is not available here, please sign in with email or an SMS code',
    'kk-KZ': 'Бір рет басып кіру мұнда қолжетімсіз, e-mail немесе SMS-кодпен кіріңіз',
  },
  phoneAuthUnavailable: {
    'ru-RU': 'Получение номера через платформу недоступно, укажите номер вручную',
    'zh-CN': '此处不支持平台授权获取手机号，请手动填写',
    'en-US': 'Phone number authorisation is not available here, please enter the number yourself',
    'kk-KZ': 'Нөмірді платформа арқылы алу мүмкін емес, нөмірді өзіңіз енгізіңіз',
  },
  i18nHello: {
    'ru-RU': 'Язык запроса: русский',
    'zh-CN': '请求语言：中文',
    'en-US': 'Request language: English',
    'kk-KZ': 'Сұрау тілі: қазақша',
  },
} satisfies Record<string, LocalizedText>;

/** "ru_RU" (the registration screen's form) or "ru-RU" → a locale; the request's language otherwise. */
function codeLocale(value: unknown, fallback: Locale): Locale {
  const map: Record<string, Locale> = { ru_ru: 'ru-RU', zh_cn: 'zh-CN', en_us: 'en-US', kk_kz: 'kk-KZ' };
  return (typeof value === 'string' && map[value.replace('-', '_').toLowerCase()]) || fallback;
}

export function normalizeEmail(email: string): string {
  const e = email.trim().toLowerCase();
  if (e.length > 254 || !EMAIL.test(e)) refuse(t.invalidEmail);
  return e;
}

export function normalizePhone(phone: string): string {
  const compact = phone.trim().replace(/[\s()-]/g, '');
  const kz = KZ_PHONE.exec(compact);
  if (kz) return '+7' + kz[1];
  const m = PHONE.exec(compact);
  if (!m) refuse(t.invalidPhone);
  return m[1]!;
}

function checkPassword(password: string): void {
  if (password.length < 6 || password.length > 64 || Buffer.byteLength(password, 'utf8') > 72)
    refuse(t.passwordRule);
  if (!password.trim()) refuse(messages.passwordBlank);
  if (isCommonPassword(password)) refuse(messages.passwordCommon);
}

/** The one nickname rule of registration and the profile: trimmed, not blank, at most 32 characters. */
function cleanNickname(raw: string): string {
  const nickName = raw.trim();
  if (!nickName || [...nickName].length > 32) refuse(t.nicknameRule);
  return nickName;
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

function randomDigits(n: number): string {
  return Array.from({ length: n }, () => randomInt(10)).join('');
}

/** Refuses when the address already got a code of this kind within the last minute. */
function checkInterval(ctx: ServerContext, channel: 'email' | 'sms', target: string, purpose: string): void {
  const last = ctx.sqlite
    .prepare(
      'SELECT created_at FROM login_code WHERE channel = ? AND target = ? AND purpose = ? ORDER BY created_at DESC LIMIT 1',
    )
    .get(channel, target, purpose) as { created_at: number } | undefined;
  const waitMs = last ? last.created_at + CODE_INTERVAL_S * 1000 - ctx.now().getTime() : 0;
  if (waitMs > 0) refuse(t.codeTooSoon, { seconds: Math.ceil(waitMs / 1000) });
}

function storeCode(
  ctx: ServerContext,
  channel: 'email' | 'sms',
  target: string,
  purpose: string,
  code: string,
  ttlS: number,
): number {
  const now = ctx.now().getTime();
  return Number(
    ctx.sqlite
      .prepare(
        'INSERT INTO login_code (channel, target, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(channel, target, purpose, sha256(code), now, now + ttlS * 1000).lastInsertRowid,
  );
}

function forgetCode(ctx: ServerContext, id: number): void {
  ctx.sqlite.prepare('DELETE FROM login_code WHERE id = ?').run(id);
}

/** Uses up the latest live code of the address when it matches; counts a wrong try against it. */
function consumeCode(
  ctx: ServerContext,
  channel: 'email' | 'sms',
  target: string,
  purpose: string,
  code: string,
): boolean {
  const now = ctx.now().getTime();
  const row = ctx.sqlite
    .prepare(
      `SELECT id, code_hash, attempts FROM login_code
       WHERE channel = ? AND target = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?
       ORDER BY created_at DESC LIMIT 1`,
    )
    .get(channel, target, purpose, now) as { id: number; code_hash: string; attempts: number } | undefined;
  if (!row || row.attempts >= MAX_CODE_ATTEMPTS) return false;
  if (!sameHash(row.code_hash, sha256(code.trim()))) {
    ctx.sqlite.prepare('UPDATE login_code SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    return false;
  }
  ctx.sqlite.prepare('UPDATE login_code SET used_at = ? WHERE id = ?').run(now, row.id);
  return true;
}

function findActiveUser(ctx: ServerContext, column: 'email' | 'phone', value: string): UserRow | undefined {
  return ctx.sqlite.prepare(`SELECT * FROM user WHERE ${column} = ? AND status = 1`).get(value) as
    UserRow | undefined;
}

function createUser(
  ctx: ServerContext,
  fields: { email?: string; phone?: string; passwordHash?: string; nickName: string },
) {
  const now = timeText(ctx.now());
  const insert = () =>
    ctx.sqlite
      .prepare(
        `INSERT INTO user (email, phone, password_hash, nick_name, balance_tiyn, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        fields.email ?? null,
        fields.phone ?? null,
        fields.passwordHash ?? null,
        fields.nickName,
        // Real accounts start empty; only the demo hands out money to try the shop with.
        isDevelopment(ctx.config) ? DEMO_BALANCE_TIYN : 0,
        now,
        now,
      );
  try {
    return Number(insert().lastInsertRowid);
  } catch (err) {
    // Two sign-ups for one address or number at the same moment: the second one loses.
    if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
      refuse(fields.email ? t.emailTaken : t.phoneTaken);
    throw err;
  }
}

/** The user's latest merchant application, when there is one. */
function merchantInfo(ctx: ServerContext, userId: number): { id: number; auditStatus: number } | undefined {
  const row = ctx.sqlite
    .prepare('SELECT id, audit_status FROM merchant WHERE user_id = ? ORDER BY id DESC LIMIT 1')
    .get(userId) as { id: number; audit_status: number } | undefined;
  return row ? { id: row.id, auditStatus: row.audit_status } : undefined;
}

export function userRecord(ctx: ServerContext, user: UserRow) {
  const merchant = merchantInfo(ctx, user.id);
  return {
    id: user.id,
    nickName: user.nick_name,
    email: user.email ?? '',
    phone: user.phone ?? '',
    avatarUrl: user.avatar_url,
    gender: user.gender,
    status: user.status,
    createTime: user.create_time,
    ...(merchant ? { merchantInfo: merchant } : {}),
  };
}

// A fixed hash so that an unknown address costs as much time as a wrong password.
const DUMMY_HASH = bcrypt.hashSync('not-a-password', BCRYPT_ROUNDS);

export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const L = '/app/user/login';

  app.post(
    `${L}/emailLogin`,
    { ...limited(10, 60), schema: bodyOf(['email', 'password'], { email: str(320), password: str(256) }) },
    async (req) => {
      const { email, password } = req.body as { email: string; password: string };
      const user = findActiveUser(ctx, 'email', email.trim().toLowerCase());
      const hash = user?.password_hash ?? DUMMY_HASH;
      const match = await bcrypt.compare(password, hash);
      if (!user || !user.password_hash || !match) refuse(t.wrongCredentials);
      return ok(issueTokens(ctx, user.id));
    },
  );

  app.post(
    `${L}/sendCode`,
    {
      ...limited(5, 60),
      schema: bodyOf(['email'], { email: str(320), locale: str(16), type: str(32) }),
    },
    async (req) => {
      const body = req.body as { email: string; locale?: string; type?: string };
      const type = body.type || 'register';
      if (type !== 'register') refuse(t.unsupportedType);
      const email = normalizeEmail(body.email);
      if (findActiveUser(ctx, 'email', email)) refuse(t.emailTaken);
      checkInterval(ctx, 'email', email, type);
      const code = randomDigits(6);
      const codeId = storeCode(ctx, 'email', email, type, code, EMAIL_CODE_TTL_S);
      const locale = codeLocale(body.locale, lang(req));
      await sendCode(ctx, req.log, { channel: 'email', to: email, code, locale }).catch((err: unknown) => {
        // Not sent: the shopper may ask again at once.
        forgetCode(ctx, codeId);
        throw err;
      });
      return ok(null);
    },
  );

  app.post(
    `${L}/emailRegister`,
    {
      ...limited(10, 60),
      schema: bodyOf(['email', 'password', 'code'], {
        email: str(320),
        nickname: str(256),
        nickName: str(256),
        password: str(256),
        code: str(16),
      }),
    },
    async (req) => {
      const body = req.body as {
        email: string;
        nickname?: string;
        nickName?: string;
        password: string;
        code: string;
      };
      const email = normalizeEmail(body.email);
      const nickName = cleanNickname(body.nickname ?? body.nickName ?? '');
      checkPassword(body.password);
      if (findActiveUser(ctx, 'email', email)) refuse(t.emailTaken);
      if (!consumeCode(ctx, 'email', email, 'register', body.code)) refuse(t.codeWrong);
      const passwordHash = await bcrypt.hash(body.password, BCRYPT_ROUNDS);
      // The address may have been taken while the hash was computed.
      if (findActiveUser(ctx, 'email', email)) refuse(t.emailTaken);
      createUser(ctx, { email, passwordHash, nickName });
      return ok(null);
    },
  );

  app.get(
    `${L}/captcha`,
    {
      ...limited(20, 60),
      schema: {
        querystring: {
          type: 'object',
          properties: {
            type: str(8),
            color: str(16),
            phone: str(32),
            width: { type: 'integer' },
            height: { type: 'integer' },
          },
        },
      },
    },
    async (req) => {
      const q = req.query as { type?: string; phone?: string; color?: string };
      const picture = svgCaptcha.create({
        size: 4,
        charPreset: '0123456789',
        noise: 2,
        color: false,
        background: '#ffffff',
        width: 120,
        height: 44,
        fontSize: 44,
      });
      const id = randomToken(18);
      const now = ctx.now().getTime();
      const phone = q.phone ? (PHONE.exec(q.phone.trim())?.[1] ?? '') : '';
      ctx.sqlite
        .prepare(
          'INSERT INTO captcha (id, answer_hash, svg, phone, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(id, sha256(picture.text.toLowerCase()), picture.data, phone, now, now + CAPTCHA_TTL_S * 1000);
      ctx.sqlite.prepare('DELETE FROM captcha WHERE expires_at < ?').run(now - 3600_000);
      const data =
        q.type === 'svg'
          ? `data:image/svg+xml;base64,${Buffer.from(picture.data).toString('base64')}`
          : `data:image/png;base64,${(await sharp(Buffer.from(picture.data)).png().toBuffer()).toString('base64')}`;
      return ok({ captchaId: id, data });
    },
  );

  app.get(
    '/app/user/captcha',
    {
      ...limited(30, 60),
      schema: { querystring: { type: 'object', required: ['id'], properties: { id: str(64) } } },
    },
    async (req, reply) => {
      const { id } = req.query as { id: string };
      const row = ctx.sqlite
        .prepare('SELECT svg FROM captcha WHERE id = ? AND expires_at > ? AND used_at IS NULL')
        .get(id, ctx.now().getTime()) as { svg: string } | undefined;
      if (!row) return reply.callNotFound();
      return reply.header('Cache-Control', 'no-store').type('image/svg+xml').send(row.svg);
    },
  );

  app.post(
    `${L}/smsCode`,
    {
      ...limited(5, 60),
      schema: bodyOf(['phone', 'code', 'captchaId'], { phone: str(32), code: str(16), captchaId: str(64) }),
    },
    async (req) => {
      const body = req.body as { phone: string; code: string; captchaId: string };
      const phone = normalizePhone(body.phone);
      // Before the picture code is used up: without a gateway nothing could be sent anyway.
      if (!canSendSms(ctx)) refuse(codeMessages.smsUnavailable);
      const now = ctx.now().getTime();
      const captcha = ctx.sqlite
        .prepare('SELECT answer_hash, phone FROM captcha WHERE id = ? AND used_at IS NULL AND expires_at > ?')
        .get(body.captchaId, now) as { answer_hash: string; phone: string } | undefined;
      if (!captcha) refuse(t.captchaExpired);
      // A picture code answers one try, right or wrong.
      ctx.sqlite
        .prepare('UPDATE captcha SET used_at = ?, attempts = attempts + 1 WHERE id = ?')
        .run(now, body.captchaId);
      if (
        (captcha.phone && captcha.phone !== phone) ||
        !sameHash(captcha.answer_hash, sha256(body.code.trim().toLowerCase()))
      ) {
        refuse(t.captchaWrong);
      }
      checkInterval(ctx, 'sms', phone, 'login');
      const code = randomDigits(4);
      const codeId = storeCode(ctx, 'sms', phone, 'login', code, SMS_CODE_TTL_S);
      await sendCode(ctx, req.log, { channel: 'sms', to: phone, code, locale: lang(req) }).catch(
        (err: unknown) => {
          forgetCode(ctx, codeId);
          throw err;
        },
      );
      return ok(null);
    },
  );

  app.post(
    `${L}/phone`,
    { ...limited(10, 60), schema: bodyOf(['phone', 'smsCode'], { phone: str(32), smsCode: str(16) }) },
    async (req) => {
      const body = req.body as { phone: string; smsCode: string };
      const phone = normalizePhone(body.phone);
      if (!consumeCode(ctx, 'sms', phone, 'login', body.smsCode)) refuse(t.codeWrong);
      const userId = ctx.sqlite.transaction(() => {
        const user = findActiveUser(ctx, 'phone', phone);
        return user
          ? user.id
          : createUser(ctx, { phone, nickName: `${phone.slice(0, 3)}****${phone.slice(-4)}` });
      })();
      return ok(issueTokens(ctx, userId));
    },
  );

  app.post(
    `${L}/refreshToken`,
    { ...limited(30, 60), schema: bodyOf(['refreshToken'], { refreshToken: str(256) }) },
    async (req) => {
      const { refreshToken } = req.body as { refreshToken: string };
      const now = ctx.now().getTime();
      const userId = ctx.sqlite.transaction(() => {
        const row = ctx.sqlite
          .prepare(
            `SELECT t.id, t.user_id FROM user_token t JOIN user u ON u.id = t.user_id
             WHERE t.refresh_hash = ? AND t.refresh_expires_at > ? AND u.status = 1`,
          )
          .get(sha256(refreshToken), now) as { id: number; user_id: number } | undefined;
        // Rotation: the used pair stops working.
        if (row) ctx.sqlite.prepare('DELETE FROM user_token WHERE id = ?').run(row.id);
        return row?.user_id;
      })();
      if (!userId) refuse(t.sessionExpired);
      return ok(issueTokens(ctx, userId));
    },
  );

  app.post(`${L}/uni/phone`, async () => refuse(t.oneTapUnavailable));
  app.post(`${L}/uniPhone`, async () => refuse(t.oneTapUnavailable));

  app.post(`${L}/testI18n`, async (req) => {
    const locale = lang(req);
    return ok({ locale, message: translate(t.i18nHello, locale) });
  });

  const I = '/app/user/info';

  app.get(`${I}/person`, async (req) => ok(userRecord(ctx, requireUser(req))));

  app.post(
    `${I}/updatePerson`,
    {
      schema: bodyOf(
        [],
        { nickName: { type: 'string' }, avatarUrl: { type: 'string' }, phone: { type: 'string' } },
        false,
      ),
    },
    async (req) => {
      const user = requireUser(req);
      const body = req.body as { nickName?: string; avatarUrl?: string; phone?: string };
      const changes: { nick_name?: string; avatar_url?: string; phone?: string | null } = {};
      if (body.nickName !== undefined) {
        changes.nick_name = cleanNickname(body.nickName);
      }
      if (body.avatarUrl !== undefined) {
        // Empty takes the avatar away; anything else is a picture uploaded here.
        const path = body.avatarUrl === '' ? '' : ownUploadPath(body.avatarUrl, req.host);
        if (path === null) refuse(t.avatarRule);
        changes.avatar_url = path;
      }
      if (body.phone !== undefined) {
        changes.phone = body.phone.trim() === '' ? null : normalizePhone(body.phone);
        const owner = changes.phone ? findActiveUser(ctx, 'phone', changes.phone) : undefined;
        if (owner && owner.id !== user.id) refuse(t.phoneTaken);
      }
      if (Object.keys(changes).length > 0) {
        try {
          await ctx.db
            .updateTable('user')
            .set({ ...changes, update_time: timeText(ctx.now()) })
            .where('id', '=', user.id)
            .execute();
        } catch (err) {
          if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') refuse(t.phoneTaken);
          throw err;
        }
      }
      return ok(null);
    },
  );

  app.post(`${I}/deleteAccount`, { schema: bodyOf([], { remark: str(500) }) }, async (req) => {
    const user = requireUser(req);
    const { remark = '' } = req.body as { remark?: string };
    eraseAccount(ctx, user, remark);
    return ok(null);
  });

  // Sign-out on the server: the calling session's token pair stops working at once.
  app.post(`${I}/logoff`, async (req) => {
    const user = requireUser(req);
    const token = bareToken(req);
    revokeSession(ctx, token);
    hubFor(ctx).closeSession(user.id, sha256(token));
    return ok(null);
  });

  app.post(`${I}/miniPhone`, async () => refuse(t.phoneAuthUnavailable));
}
