/*
 * Signs shoppers in by e-mail and password or by SMS code, opens their accounts, and lets them
 * read, change and erase their own. One-time codes follow one path for both channels:
 * `checkInterval`, `storeCode`, sending, and later `consumeCode`, which must succeed before an
 * account is opened or tokens are issued. An SMS code also costs a picture code, made by
 * `newCaptcha` and spent in `sendSmsCode`. Addresses and numbers are normalised before they serve
 * as keys, so codes and accounts are found under the same spelling. Codes, picture answers and
 * renewal tokens are looked up or compared as SHA-256 hashes.
 */
import { randomInt, timingSafeEqual } from 'node:crypto';
import bcrypt from 'bcryptjs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import svgCaptcha from 'svg-captcha';
import { bareToken, issueTokens, randomToken, requireUser, revokeSession, sha256 } from '../lib/auth';
import { isDevelopment, type ServerContext } from '../lib/context';
import {
  claimCodeTry,
  deleteCaptchasExpiredBefore,
  deleteLoginCode,
  findActiveUser,
  insertCaptcha,
  insertLoginCode,
  insertUser,
  latestCodeTime,
  latestMerchantOf,
  liveCaptchaSvg,
  liveLoginCode,
  markCodeUsed,
  takeRefreshToken,
  updateUser,
  useCaptcha,
  type CodeKey,
} from '../db/accounts/index';
import { inTransaction } from '../db/portable';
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

/*
 * Sign-in, sign-up and the shopper's own account.
 *
 *   POST /app/user/login/emailLogin     signInByEmail    e-mail and password → token pair
 *   POST /app/user/login/sendCode       sendEmailCode    a sign-up code by e-mail
 *   POST /app/user/login/emailRegister  registerByEmail  opens an account with that code
 *   GET  /app/user/login/captcha        newCaptcha       a picture code (PNG or SVG data URL)
 *   GET  /app/user/captcha              captchaImage     a picture code as an SVG image
 *   POST /app/user/login/smsCode        sendSmsCode      an SMS code, against a picture code
 *   POST /app/user/login/phone          signInByPhone    SMS code → token pair (opens an account)
 *   POST /app/user/login/refreshToken   renewTokens      renewal token → a new token pair
 *   POST /app/user/login/uni/phone      oneTapSignIn     refused: no one-tap sign-in here
 *   POST /app/user/login/uniPhone       oneTapSignIn
 *   POST /app/user/login/testI18n       languageCheck    which language the request speaks
 *   GET  /app/user/info/person          person           the account
 *   POST /app/user/info/updatePerson    updatePerson     nickname, avatar, phone
 *   POST /app/user/info/deleteAccount   deleteAccount    erases the account's personal data
 *   POST /app/user/info/logoff          signOff          ends the calling session
 *   POST /app/user/info/miniPhone       platformPhone    refused: no platform phone number here
 */

/** New accounts of the demo start with a demonstration balance of ₸50 000. */
export const DEMO_BALANCE_TIYN = 5_000_000;
/**
 * Seconds between two codes for the same channel, address and purpose. The names ending in `_S`
 * hold seconds, while stored times are in milliseconds, hence the factors of 1000 below.
 */
export const CODE_INTERVAL_S = 60;
const EMAIL_CODE_TTL_S = 600;
const SMS_CODE_TTL_S = 300;
const CAPTCHA_TTL_S = 300;
/**
 * Tries allowed for one code, right or wrong. A four-digit SMS code has only 10000 values, so this
 * limit is what makes guessing impractical.
 */
const MAX_CODE_ATTEMPTS = 5;
/**
 * The bcrypt cost: each step up doubles the time of a hash. `DUMMY_HASH` uses the same value, so
 * that its comparison takes as long as a real one.
 */
const BCRYPT_ROUNDS = 10;

/**
 * Checks the rough shape only: one "@", no spaces and a dot in the domain. Whether the address
 * works is shown by the code sent to it.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** "+86"/"0086" optionally, then a mobile number 1[3-9]xxxxxxxxx; stored without the prefix. */
const PHONE = /^(?:(?:\+|00)86)?(1[3-9]\d{9})$/;
/** Kazakh mobiles: +7, 7, 007 or the trunk 8, then 7xx and seven more digits; stored as +7 and ten digits. */
const KZ_PHONE = /^(?:\+?7|007|8)(7\d{9})$/;

/**
 * `satisfies` checks that each entry is a `LocalizedText` and still keeps the exact keys, so a
 * misspelt `t.` name fails to compile. `{seconds}` is filled from the values given to `refuse`.
 */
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
  // "ru-RU" and "ru_RU" both become "ru_ru" before the lookup. A value that is not a string or not
  // in the map gives the fallback.
  const map: Record<string, Locale> = { ru_ru: 'ru-RU', zh_cn: 'zh-CN', en_us: 'en-US', kk_kz: 'kk-KZ' };
  return (typeof value === 'string' && map[value.replace('-', '_').toLowerCase()]) || fallback;
}

/**
 * Gives the spelling under which accounts and codes are stored: trimmed and in lower case.
 */
export function normalizeEmail(email: string): string {
  const e = email.trim().toLowerCase();
  if (e.length > 254 || !EMAIL.test(e)) refuse(t.invalidEmail);
  return e;
}

/**
 * Spaces, brackets and hyphens are dropped first: "8 (700) 000-00-00" becomes "87000000000" and is
 * returned as "+77000000000". Kazakh numbers keep "+7" and the others lose their prefix, so the
 * two kinds cannot collide in the phone column.
 */
export function normalizePhone(phone: string): string {
  const compact = phone.trim().replace(/[\s()-]/g, '');
  const kz = KZ_PHONE.exec(compact);
  if (kz) return '+7' + kz[1];
  const m = PHONE.exec(compact);
  if (!m) refuse(t.invalidPhone);
  return m[1]!;
}

/**
 * The byte limit is there because bcrypt ignores everything after 72 bytes. Forty Cyrillic letters
 * are within 64 characters but take 80 bytes, so they are refused and not cut short silently.
 */
function checkPassword(password: string): void {
  if (password.length < 6 || password.length > 64 || Buffer.byteLength(password, 'utf8') > 72)
    refuse(t.passwordRule);
  // Six spaces pass the length check and are stopped here. The password itself is never trimmed,
  // so spaces around it count.
  if (!password.trim()) refuse(messages.passwordBlank);
  if (isCommonPassword(password)) refuse(messages.passwordCommon);
}

/** The one nickname rule of registration and the profile: trimmed, not blank, at most 32 characters. */
function cleanNickname(raw: string): string {
  const nickName = raw.trim();
  // Spreading the string counts code points, so an emoji stored as a surrogate pair counts as one
  // character, not two.
  if (!nickName || [...nickName].length > 32) refuse(t.nicknameRule);
  return nickName;
}

/**
 * Both arguments are hex digests. `timingSafeEqual` throws when the lengths differ, so they are
 * compared first and a mismatch simply gives false.
 */
function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Returns text because leading zeros matter: the draws 0, 4, 2 and 7 give "0427". The digits come
 * from the cryptographic generator.
 */
function randomDigits(n: number): string {
  return Array.from({ length: n }, () => randomInt(10)).join('');
}

/** Refuses when the address already got a code of this kind within the last minute. */
async function checkInterval(ctx: ServerContext, key: CodeKey): Promise<void> {
  // With a code sent 20.5 seconds ago, 39500 ms remain and the shopper is told 40 seconds;
  // rounding up keeps the hint from being too short. No earlier code means no wait.
  const last = await latestCodeTime(ctx.db, key);
  const waitMs = last !== undefined ? last + CODE_INTERVAL_S * 1000 - ctx.now().getTime() : 0;
  if (waitMs > 0) refuse(t.codeTooSoon, { seconds: Math.ceil(waitMs / 1000) });
}

/**
 * Keeps only the hash of the code. The id is returned so that the caller can delete the row when
 * sending fails.
 */
async function storeCode(ctx: ServerContext, key: CodeKey, code: string, ttlS: number): Promise<number> {
  const now = ctx.now().getTime();
  return insertLoginCode(ctx.db, key, sha256(code), now, now + ttlS * 1000);
}

/**
 * Uses up the latest live code of the address when it matches. Every try counts against the code
 * before it is compared, and only one request can use it.
 */
async function consumeCode(ctx: ServerContext, key: CodeKey, code: string): Promise<boolean> {
  const now = ctx.now().getTime();
  const row = await liveLoginCode(ctx.db, key, now);
  // The try is claimed before the comparison, so parallel guesses cannot all be checked against
  // one count. Once no try can be claimed, the right code fails as well.
  if (!row || !(await claimCodeTry(ctx.db, row.id, MAX_CODE_ATTEMPTS))) return false;
  if (!sameHash(row.code_hash, sha256(code.trim()))) return false;
  // The answer is that of the marking itself: a right code that a parallel request has already
  // used does not count a second time.
  return markCodeUsed(ctx.db, row.id, now);
}

/** The new account's id; undefined when the e-mail or phone was taken meanwhile. */
function createUser(
  ctx: ServerContext,
  fields: { email?: string; phone?: string; passwordHash?: string; nickName: string },
): Promise<number | undefined> {
  // Missing fields are stored as null and not as empty text, because nulls do not clash in a
  // unique index and many accounts have no e-mail or no phone.
  return insertUser(ctx.db, {
    email: fields.email ?? null,
    phone: fields.phone ?? null,
    passwordHash: fields.passwordHash ?? null,
    nickName: fields.nickName,
    // Real accounts start empty; only the demo hands out money to try the shop with.
    balanceTiyn: isDevelopment(ctx.config) ? DEMO_BALANCE_TIYN : 0,
    at: timeText(ctx.now()),
  });
}

/** The account of the phone number, opened on its first sign-in. */
async function accountOfPhone(ctx: ServerContext, phone: string): Promise<number> {
  // Call this only after the caller has proved the number with a code, since the id it returns is
  // signed in without further checks.
  const known = await findActiveUser(ctx.db, 'phone', phone);
  if (known) return known.id;
  // The first nickname hides the middle of the number: "13800001234" becomes "138****1234".
  const created = await createUser(ctx, { phone, nickName: `${phone.slice(0, 3)}****${phone.slice(-4)}` });
  if (created !== undefined) return created;
  // Opened by a sign-in of the same number at the same moment.
  const opened = await findActiveUser(ctx.db, 'phone', phone);
  // The insert failed and there is still no active account, so the number is held by a row that
  // `findActiveUser` does not return.
  if (!opened) refuse(t.phoneTaken);
  return opened.id;
}

/**
 * Fields are named one by one, so the password hash and the balance stay out of the reply. A
 * missing e-mail or phone becomes empty text, and `merchantInfo` is left out altogether when the
 * user has no merchant.
 */
export async function userRecord(ctx: ServerContext, user: UserRow) {
  const merchant = await latestMerchantOf(ctx.db, user.id);
  return {
    id: user.id,
    nickName: user.nick_name,
    email: user.email ?? '',
    phone: user.phone ?? '',
    avatarUrl: user.avatar_url,
    gender: user.gender,
    status: user.status,
    createTime: user.create_time,
    ...(merchant ? { merchantInfo: { id: merchant.id, auditStatus: merchant.audit_status } } : {}),
  };
}

// A fixed hash so that an unknown address costs as much time as a wrong password.
const DUMMY_HASH = bcrypt.hashSync('not-a-password', BCRYPT_ROUNDS);

interface EmailLoginBody {
  email: string;
  password: string;
}

interface EmailCodeBody {
  email: string;
  locale?: string;
  type?: string;
}

/**
 * The nickname may come under either spelling; `nickname` wins when both are sent.
 */
interface EmailRegisterBody {
  email: string;
  nickname?: string;
  nickName?: string;
  password: string;
  code: string;
}

interface CaptchaQuery {
  type?: string;
  color?: string;
  phone?: string;
  width?: number;
  height?: number;
}

interface CaptchaImageQuery {
  id: string;
}

interface SmsCodeBody {
  phone: string;
  code: string;
  captchaId: string;
}

interface PhoneLoginBody {
  phone: string;
  smsCode: string;
}

interface RefreshBody {
  refreshToken: string;
}

/**
 * An absent field leaves its value alone. An empty avatar or phone clears it, while an empty
 * nickname is refused.
 */
interface PersonBody {
  nickName?: string;
  avatarUrl?: string;
  phone?: string;
}

interface DeleteAccountBody {
  remark?: string;
}

/**
 * These cover the shape of a request. Rules with a translated message of their own, such as the
 * password length or the nickname, are applied in the handlers.
 */
const schemas = {
  emailLogin: bodyOf(['email', 'password'], { email: str(320), password: str(256) }),
  emailCode: bodyOf(['email'], { email: str(320), locale: str(16), type: str(32) }),
  emailRegister: bodyOf(['email', 'password', 'code'], {
    email: str(320),
    nickname: str(256),
    nickName: str(256),
    password: str(256),
    code: str(16),
  }),
  captcha: {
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
  captchaImage: { querystring: { type: 'object', required: ['id'], properties: { id: str(64) } } },
  smsCode: bodyOf(['phone', 'code', 'captchaId'], { phone: str(32), code: str(16), captchaId: str(64) }),
  phoneLogin: bodyOf(['phone', 'smsCode'], { phone: str(32), smsCode: str(16) }),
  refresh: bodyOf(['refreshToken'], { refreshToken: str(256) }),
  person: bodyOf(
    [],
    { nickName: { type: 'string' }, avatarUrl: { type: 'string' }, phone: { type: 'string' } },
    false,
  ),
  deleteAccount: bodyOf([], { remark: str(500) }),
};

/**
 * The handlers come first and are bound to their paths at the end; they share only `ctx` through
 * this closure.
 */
export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  async function signInByEmail(req: FastifyRequest<{ Body: EmailLoginBody }>) {
    const { email, password } = req.body;
    // The same spelling as `normalizeEmail` gives, but without its refusal: a malformed address
    // finds no account and ends in the same answer as a wrong password.
    const user = await findActiveUser(ctx.db, 'email', email.trim().toLowerCase());
    // An account opened by phone has no password and is compared with the dummy hash too, so it
    // takes as long to answer as the others.
    const hash = user?.password_hash ?? DUMMY_HASH;
    const match = await bcrypt.compare(password, hash);
    // Tested only after the comparison has run. The `password_hash` condition ensures that a match
    // with the dummy hash signs nobody in, and one message covers all three cases.
    if (!user || !user.password_hash || !match) refuse(t.wrongCredentials);
    return ok(await issueTokens(ctx, user.id));
  }

  async function sendEmailCode(req: FastifyRequest<{ Body: EmailCodeBody }>) {
    const body = req.body;
    // An absent or empty type means registration, the only kind of code sent by e-mail here.
    const type = body.type || 'register';
    if (type !== 'register') refuse(t.unsupportedType);
    const email = normalizeEmail(body.email);
    if (await findActiveUser(ctx.db, 'email', email)) refuse(t.emailTaken);
    const key: CodeKey = { channel: 'email', target: email, purpose: type };
    // Must come before `storeCode`: the row stored there is the one the interval is measured from,
    // so the new code would block itself.
    await checkInterval(ctx, key);
    const code = randomDigits(6);
    // Stored before it is sent, so the code is already valid when the message arrives.
    const codeId = await storeCode(ctx, key, code, EMAIL_CODE_TTL_S);
    const locale = codeLocale(body.locale, lang(req));
    await sendCode(ctx, req.log, { channel: 'email', to: email, code, locale }).catch(
      async (err: unknown) => {
        // Not sent: the shopper may ask again at once.
        await deleteLoginCode(ctx.db, codeId);
        // The error is passed on after the clean-up, so the shopper does not get a success reply
        // for a code that was not sent.
        throw err;
      },
    );
    return ok(null);
  }

  async function registerByEmail(req: FastifyRequest<{ Body: EmailRegisterBody }>) {
    const body = req.body;
    const email = normalizeEmail(body.email);
    const nickName = cleanNickname(body.nickname ?? body.nickName ?? '');
    // Nickname, password and address are checked before the code is used up, so a shopper who has
    // to correct one of them can send the same code again.
    checkPassword(body.password);
    if (await findActiveUser(ctx.db, 'email', email)) refuse(t.emailTaken);
    if (!(await consumeCode(ctx, { channel: 'email', target: email, purpose: 'register' }, body.code)))
      refuse(t.codeWrong);
    // Hashing is slow on purpose, so it waits until the code has been accepted.
    const passwordHash = await bcrypt.hash(body.password, BCRYPT_ROUNDS);
    // The address may have been taken while the hash was computed.
    if ((await createUser(ctx, { email, passwordHash, nickName })) === undefined) refuse(t.emailTaken);
    return ok(null);
  }

  async function newCaptcha(req: FastifyRequest<{ Querystring: CaptchaQuery }>) {
    const q = req.query;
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
    // A number given here binds the picture to it. It is kept without its prefix, the form
    // `normalizePhone` returns, so `sendSmsCode` can compare the two; empty text means the picture
    // is bound to no number.
    const phone = q.phone ? (PHONE.exec(q.phone.trim())?.[1] ?? '') : '';
    // The answer is stored as a hash only, in lower case to match the check in `sendSmsCode`. The
    // drawing is kept as well, for `captchaImage`.
    await insertCaptcha(ctx.db, {
      id,
      answerHash: sha256(picture.text.toLowerCase()),
      svg: picture.data,
      phone,
      createdAt: now,
      expiresAt: now + CAPTCHA_TTL_S * 1000,
    });
    // Each new picture also clears out the old ones. The margin is 3600000 ms, so a row goes once
    // it has been expired for an hour.
    await deleteCaptchasExpiredBefore(ctx.db, now - 3600_000);
    // PNG is the default, drawn from the SVG by `sharp`; only the type "svg" gets the drawing
    // itself.
    const data =
      q.type === 'svg'
        ? `data:image/svg+xml;base64,${Buffer.from(picture.data).toString('base64')}`
        : `data:image/png;base64,${(await sharp(Buffer.from(picture.data)).png().toBuffer()).toString('base64')}`;
    return ok({ captchaId: id, data });
  }

  async function captchaImage(req: FastifyRequest<{ Querystring: CaptchaImageQuery }>, reply: FastifyReply) {
    const svg = await liveCaptchaSvg(ctx.db, req.query.id, ctx.now().getTime());
    // An unknown id and an expired picture both give the ordinary 404.
    if (svg === undefined) return reply.callNotFound();
    // `no-store` keeps browsers and proxies from holding on to a picture whose code works only
    // briefly and once.
    return reply.header('Cache-Control', 'no-store').type('image/svg+xml').send(svg);
  }

  async function sendSmsCode(req: FastifyRequest<{ Body: SmsCodeBody }>) {
    const body = req.body;
    const phone = normalizePhone(body.phone);
    // Before the picture code is used up: without a gateway nothing could be sent anyway.
    if (!canSendSms(ctx)) refuse(codeMessages.smsUnavailable);
    // A picture code answers one try, right or wrong.
    const captcha = await useCaptcha(ctx.db, body.captchaId, ctx.now().getTime());
    // No usable row: the picture is unknown, expired or already spent, so the shopper has to load
    // a new one.
    if (!captcha) refuse(t.captchaExpired);
    // A picture bound to a number works for that number only; an unbound one works for any. Both
    // failures get the same message.
    if (
      (captcha.phone && captcha.phone !== phone) ||
      !sameHash(captcha.answer_hash, sha256(body.code.trim().toLowerCase()))
    ) {
      refuse(t.captchaWrong);
    }
    const key: CodeKey = { channel: 'sms', target: phone, purpose: 'login' };
    // The picture code is spent by now, so a shopper who is told to wait needs a new picture for
    // the next request.
    await checkInterval(ctx, key);
    const code = randomDigits(4);
    const codeId = await storeCode(ctx, key, code, SMS_CODE_TTL_S);
    await sendCode(ctx, req.log, { channel: 'sms', to: phone, code, locale: lang(req) }).catch(
      async (err: unknown) => {
        // Without this the unsent code would still count in `checkInterval` and block a new
        // request for a minute.
        await deleteLoginCode(ctx.db, codeId);
        throw err;
      },
    );
    return ok(null);
  }

  async function signInByPhone(req: FastifyRequest<{ Body: PhoneLoginBody }>) {
    const phone = normalizePhone(req.body.phone);
    if (!(await consumeCode(ctx, { channel: 'sms', target: phone, purpose: 'login' }, req.body.smsCode)))
      refuse(t.codeWrong);
    // The account is looked up or opened only after the code was accepted, so a wrong code never
    // creates one.
    return ok(await issueTokens(ctx, await accountOfPhone(ctx, phone)));
  }

  async function renewTokens(req: FastifyRequest<{ Body: RefreshBody }>) {
    // Taking the old token and issuing the new pair succeed or fail together: if issuing throws,
    // the old token is not lost.
    const tokens = await inTransaction(ctx, async (tx) => {
      // Rotation: the used pair stops working, and only one request gets a new one for it.
      const userId = await takeRefreshToken(tx.db, sha256(req.body.refreshToken), ctx.now().getTime());
      return userId === undefined ? undefined : issueTokens(tx, userId);
    });
    // An unknown, expired or already used token arrives here as undefined, and the shopper has to
    // sign in again.
    if (!tokens) refuse(t.sessionExpired);
    return ok(tokens);
  }

  async function oneTapSignIn() {
    return refuse(t.oneTapUnavailable);
  }

  async function languageCheck(req: FastifyRequest) {
    const locale = lang(req);
    return ok({ locale, message: translate(t.i18nHello, locale) });
  }

  async function person(req: FastifyRequest) {
    return ok(await userRecord(ctx, await requireUser(req)));
  }

  async function updatePerson(req: FastifyRequest<{ Body: PersonBody | undefined }>) {
    const user = await requireUser(req);
    const body = req.body ?? {};
    // Collects only the fields that were sent, so the update does not touch the others.
    const changes: { nick_name?: string; avatar_url?: string; phone?: string | null } = {};
    if (body.nickName !== undefined) {
      changes.nick_name = cleanNickname(body.nickName);
    }
    if (body.avatarUrl !== undefined) {
      // Empty takes the avatar away; anything else is a picture uploaded here.
      const path = body.avatarUrl === '' ? '' : ownUploadPath(body.avatarUrl, req.host);
      // Null means the address is not an upload of this host. Empty text is a valid value here, so
      // the test must be for null and not for a falsy path.
      if (path === null) refuse(t.avatarRule);
      changes.avatar_url = path;
    }
    if (body.phone !== undefined) {
      // Blank text becomes null, which gives the number up.
      changes.phone = body.phone.trim() === '' ? null : normalizePhone(body.phone);
      // Gives the clear message in the usual case. The shopper's own current number is allowed, so
      // a form may send it back unchanged.
      const owner = changes.phone ? await findActiveUser(ctx.db, 'phone', changes.phone) : undefined;
      if (owner && owner.id !== user.id) refuse(t.phoneTaken);
    }
    // A request without any known field writes nothing and leaves `update_time` as it was.
    if (Object.keys(changes).length > 0) {
      // A number taken by another account at the same moment loses at the unique index.
      if (!(await updateUser(ctx.db, user.id, { ...changes, update_time: timeText(ctx.now()) })))
        refuse(t.phoneTaken);
    }
    return ok(null);
  }

  async function deleteAccount(req: FastifyRequest<{ Body: DeleteAccountBody | undefined }>) {
    const user = await requireUser(req);
    await eraseAccount(ctx, user, req.body?.remark ?? '');
    return ok(null);
  }

  // Sign-out on the server: the calling session's token pair stops working at once.
  async function signOff(req: FastifyRequest) {
    const user = await requireUser(req);
    // The raw token is needed twice: to revoke the session, and as a hash to close what the hub
    // holds open for it. Other sessions of the user are not named here.
    const token = bareToken(req);
    await revokeSession(ctx, token);
    hubFor(ctx).closeSession(user.id, sha256(token));
    return ok(null);
  }

  async function platformPhone() {
    return refuse(t.phoneAuthUnavailable);
  }

  const L = '/app/user/login';
  app.post<{ Body: EmailLoginBody }>(
    `${L}/emailLogin`,
    { ...limited(10, 60), schema: schemas.emailLogin },
    signInByEmail,
  );
  app.post<{ Body: EmailCodeBody }>(
    `${L}/sendCode`,
    { ...limited(5, 60), schema: schemas.emailCode },
    sendEmailCode,
  );
  app.post<{ Body: EmailRegisterBody }>(
    `${L}/emailRegister`,
    { ...limited(10, 60), schema: schemas.emailRegister },
    registerByEmail,
  );
  app.get<{ Querystring: CaptchaQuery }>(
    `${L}/captcha`,
    { ...limited(20, 60), schema: schemas.captcha },
    newCaptcha,
  );
  app.get<{ Querystring: CaptchaImageQuery }>(
    '/app/user/captcha',
    { ...limited(30, 60), schema: schemas.captchaImage },
    captchaImage,
  );
  app.post<{ Body: SmsCodeBody }>(
    `${L}/smsCode`,
    { ...limited(5, 60), schema: schemas.smsCode },
    sendSmsCode,
  );
  app.post<{ Body: PhoneLoginBody }>(
    `${L}/phone`,
    { ...limited(10, 60), schema: schemas.phoneLogin },
    signInByPhone,
  );
  app.post<{ Body: RefreshBody }>(
    `${L}/refreshToken`,
    { ...limited(30, 60), schema: schemas.refresh },
    renewTokens,
  );
  app.post(`${L}/uni/phone`, oneTapSignIn);
  // A second path for the same refusal, so callers of either one get the translated message and
  // not a 404.
  app.post(`${L}/uniPhone`, oneTapSignIn);
  app.post(`${L}/testI18n`, languageCheck);

  const I = '/app/user/info';
  app.get(`${I}/person`, person);
  // The body is typed as possibly undefined because the request may come without one; the handler
  // then treats it as an empty set of changes.
  app.post<{ Body: PersonBody | undefined }>(`${I}/updatePerson`, { schema: schemas.person }, updatePerson);
  app.post<{ Body: DeleteAccountBody | undefined }>(
    `${I}/deleteAccount`,
    { schema: schemas.deleteAccount },
    deleteAccount,
  );
  app.post(`${I}/logoff`, signOff);
  app.post(`${I}/miniPhone`, platformPhone);
}
