/*
 * Sends malformed input to an in-process app and checks that it is refused with code 1001 rather
 * than ending in a server error. The sweep builds a valid baseline for an operation from its
 * declared schema, spoils one numeric field at a time and collects the failures into one list.
 * Later groups try broken Unicode over HTTP and WebSocket, cut multipart forms, and the logging of
 * a thrown error. The app is shared and closed at the end, except in the logging test, which makes
 * its own. The sweep and the remaining tests use different sessions.
 */
import { Writable } from 'node:stream';
import type { FastifyInstance, FastifySchema } from 'fastify';
import sharp from 'sharp';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tableOperations } from '../routes/fallback';
import { declaredSchemas, numericFields } from '../lib/schema';
import { eps } from '../../src/core/bootstrap/eps';
import { call, makeApp, signUp } from './helpers';

let app: FastifyInstance;
let token: string;
/** The sweep's own account: its last operations end the session. */
let sweeper: string;

beforeAll(async () => {
  app = await makeApp();
  // Signing up needs the finished app, but the two accounts do not depend on each other, so they
  // are made together.
  [token, sweeper] = await Promise.all([signUp(app), signUp(app)]);
});
afterAll(async () => {
  await app.close();
});

type Json = Record<string, unknown>;

/** A value a schema node takes, so that only the field under test is wrong. */
function sample(node: Json | undefined): unknown {
  // A required key with no entry under properties arrives here as undefined and still gets a
  // value.
  if (!node) return 'x';
  // Looked at before the type: an enum of strings would otherwise be answered with 'x', which need
  // not be in its list.
  if (Array.isArray(node.enum)) return node.enum[0];
  if ('const' in node) return node.const;
  const branch = (node.anyOf ?? node.oneOf) as Json[] | undefined;
  // Satisfying one alternative is enough, so the first branch stands for the whole union.
  if (branch) return sample(branch[0]);
  const type = Array.isArray(node.type) ? node.type[0] : node.type;
  // The lower bound itself is the sample: a minimum of 10 gives 10, and a number without one gives
  // 1.
  if (type === 'integer' || type === 'number') return typeof node.minimum === 'number' ? node.minimum : 1;
  if (type === 'boolean') return true;
  // Exactly one item, matching the "*" step that put understands in a field's path.
  if (type === 'array') return [sample(node.items as Json)];
  if (type === 'object') return baseline(node);
  if (node.format === 'email' || /mail/i.test(String(node.pattern ?? ''))) return 'a@example.kz';
  // minLength 6 gives 'xxxxxx'; a minimum of 0 still gives one character because of Math.max.
  return 'x'.repeat(Math.max(1, Number(node.minLength ?? 1)));
}

/**
 * Fills in the required keys only and recurses through sample for nested objects. Optional fields
 * stay out, so a refusal cannot come from them. Without a node the result is an empty record.
 */
function baseline(node: Json | undefined): Json {
  const out: Json = {};
  const props = (node?.properties ?? {}) as Record<string, Json>;
  for (const key of (node?.required ?? []) as string[]) out[key] = sample(props[key]);
  return out;
}

/** The record with `value` at the field's path ("*" = the one item of a list). */
function put(record: Json, path: string[], value: unknown): Json {
  const [head, ...rest] = path;
  if (head === undefined) return record;
  if (head === '*') return record;
  // Copies along the path instead of writing into the record, because the sweep reuses one
  // baseline for many values.
  const copy: Json = { ...record };
  // Path ['items', '*', 'id'] with 5 gives { items: [{ id: 5 }] }, and ['ids', '*'] with 'abc'
  // gives { ids: ['abc'] }. The list item starts from an empty record, not from the baseline.
  if (rest.length === 0) copy[head] = value;
  else if (rest[0] === '*') copy[head] = rest.length === 1 ? [value] : [put({}, rest.slice(1), value)];
  else copy[head] = put((record[head] as Json) ?? {}, rest, value);
  return copy;
}

/**
 * The quotes belong to the pattern, so replacing it turns {"page":"__raw__"} into {"page":1e400},
 * a bare number.
 */
const RAW = '"__raw__"';

interface SendOptions {
  /** JSON text put in place of the value "__raw__" (numbers JSON.stringify cannot write). */
  raw?: string;
  /**
   * Left out, the sweeper's token is sent; ?? replaces only null and undefined, so any text given
   * goes out unchanged.
   */
  auth?: string;
}

async function send(method: 'GET' | 'POST', url: string, query: Json, body: Json, opts: SendOptions = {}) {
  // The body becomes text first and the raw number is spliced in afterwards. In JavaScript 1e400
  // is already Infinity, which JSON.stringify would write as null.
  const payload = JSON.stringify(body);
  const res = await app.inject({
    method,
    url,
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    headers: {
      authorization: opts.auth ?? sweeper,
      'accept-language': 'en-US',
      'content-type': 'application/json',
    },
    payload:
      method === 'POST' ? (opts.raw !== undefined ? payload.replace(RAW, opts.raw) : payload) : undefined,
  });
  // Stays empty when the reply is not JSON. The code is then undefined, which the sweep counts as
  // a missing refusal, while the status check for 5xx still works.
  let envelope: { code?: number; message?: string } = {};
  try {
    const body = res.json();
    // The operator console's API answers bad input with 400 and its own error body.
    envelope =
      body?.error && res.statusCode === 400 ? { code: 1001, message: String(body.error.message) } : body;
  } catch {
    // Pictures and pages are not envelopes.
  }
  return { status: res.statusCode, code: envelope.code, message: envelope.message ?? '' };
}

// Text the validator would coerce into a number, and JSON numbers JSON.parse turns into ±Infinity.
const NON_FINITE_TEXT = ['Infinity', '-Infinity', '1e400', '-1e400', 'NaN'];
/**
 * Infinity and NaN are not JSON literals, so an overflowing number is the way to get a non-finite
 * value in unquoted.
 */
const NON_FINITE_JSON = ['1e400', '-1e400'];
const ALWAYS_WRONG = ['abc', '0x', '1,5'];
/**
 * A fraction, a number far past 2^53, and -(2^53 + 1), which a double cannot hold and rounds to
 * -9007199254740992.
 */
const INTEGER_ONLY_WRONG = ['1.5', '1e20', '-9007199254740993'];
/**
 * Whether these pass depends on the limits of the field, so the sweep checks them only for a 5xx
 * answer.
 */
const MAYBE_FINE = ['', '-1', '0', '1.5', '1e300', '99999999999'];
const GENERIC_NAMES = [
  'id',
  'page',
  'size',
  'count',
  'goodsId',
  'skuId',
  'orderId',
  'status',
  'type',
  'limit',
  'ids',
];

describe('hostile numbers on every operation', () => {
  it('never answers 500, and refuses non-finite, fractional, huge and non-numeric values with 1001', async () => {
    const schemas = declaredSchemas(app);
    const table = tableOperations(eps);
    // The exact count keeps the sweep from shrinking unnoticed; it has to change together with the
    // operation table.
    expect(table.length).toBe(394);
    // Beyond the table: the server's own routes (development drivers, captcha picture…), not pictures.
    const others = [...schemas.keys()]
      .map((key) => key.split(' ') as [string, string])
      .filter(([method, url]) => (method === 'GET' || method === 'POST') && !/[*:]/.test(url))
      .filter(([method, url]) => !table.some((op) => op.method === method && op.url === url))
      .map(([method, url]) => ({ method: method as 'GET' | 'POST', url }));
    // Operations that end the session run last so the sweep stays signed in.
    const ending = (url: string) => Number(/delete|logoff|logout/i.test(url));
    // ending gives 0 or 1 and the sort is stable, so the other operations keep their order. The
    // spread makes a new array, leaving the table itself unsorted.
    const operations = [...table, ...others].sort((a, b) => ending(a.url) - ending(b.url));
    // Collected rather than asserted on the spot, so one run reports every failing field.
    const failures: string[] = [];
    let fields = 0;
    for (const op of operations) {
      const key = `${op.method} ${op.url}`;
      // Without a declared route the baselines would be empty and no field would be found, so the
      // operation would pass untested.
      expect(schemas.has(key), key).toBe(true);
      const schema = schemas.get(key) as (FastifySchema & Json) | undefined;
      const baseQuery = baseline(schema?.querystring as Json);
      const baseBody = baseline(schema?.body as Json);

      // Names many handlers read, declared or not, signed in and not.
      for (const value of [...NON_FINITE_TEXT, '-1', '1e20']) {
        const hostile = Object.fromEntries(GENERIC_NAMES.map((n) => [n, value]));
        for (const auth of [sweeper, '']) {
          // The baseline is spread last and wins over the hostile names. If page is required it
          // keeps its valid sample, so the request can get past validation to the handler.
          const r = await send(
            op.method,
            op.url,
            { ...hostile, ...baseQuery },
            { ...hostile, ...baseBody },
            { auth },
          );
          if (r.status >= 500) failures.push(`${key} generic ${value}: ${r.status} ${r.message}`);
        }
      }

      for (const field of numericFields(schema)) {
        // send can place values in the query and the body only, so numeric fields of other parts
        // are passed over.
        if (field.part !== 'body' && field.part !== 'querystring') continue;
        fields++;
        // The last named step is what the refusal has to mention: 'id' for items.*.id, and 'ids'
        // for ids.*.
        const name = field.path.filter((p) => p !== '*').at(-1)!;
        const where = `${key} ${field.part}.${field.path.join('.')}`;
        const inBody = field.part === 'body';
        // Changes one field of the valid request and leaves the other part at its baseline. The
        // raw text matters only for body fields, since query values are text already.
        const at = (value: unknown, raw?: string) =>
          inBody
            ? send(op.method, op.url, baseQuery, put(baseBody, field.path, value), { raw })
            : send(op.method, op.url, put(baseQuery, field.path, value), baseBody);
        // The code alone is not enough: the message must name the field, or a refusal caused by
        // something else in the request would count as a pass.
        const refuses = (r: { code?: number; message: string }, value: string) => {
          if (r.code !== 1001 || !r.message.includes(name))
            failures.push(`${where}=${value}: ${r.code} ${r.message}`);
        };
        // Fields that also take text ("12") leave reading it to the route: only no 500 there.
        const wrong = [
          ...NON_FINITE_TEXT,
          ...ALWAYS_WRONG,
          ...(field.type === 'integer' ? INTEGER_ONLY_WRONG : []),
        ];
        for (const value of field.text ? [] : wrong) refuses(await at(value), value);
        // Runs for text fields as well, because here the value arrives as a JSON number and not as
        // text.
        if (inBody) for (const raw of NON_FINITE_JSON) refuses(await at('__raw__', raw), `${raw} (JSON)`);
        for (const value of field.text ? [...wrong, ...MAYBE_FINE] : MAYBE_FINE) {
          const r = await at(value);
          if (r.status >= 500) failures.push(`${where}=${value}: ${r.status} ${r.message}`);
        }
      }
    }
    // Comparing with an empty list makes the runner print the collected failures.
    expect(failures).toEqual([]);
    // The sweep reached the numeric fields of the implemented operations, not just the fallback.
    expect(fields).toBeGreaterThan(50);
  });
});

describe('text that is not valid Unicode', () => {
  // JSON.stringify writes a lone surrogate as an escape, just as a hostile client would send it.
  it.each([
    ['a lone high surrogate', { content: 'Мама \ud83d' }],
    ['a lone low surrogate', { content: '\udc76 ok' }],
    ['a reversed pair', { content: '\udc76\ud83d' }],
    ['a field name', { content: 'ok', ['x\ud800']: 1 }],
    ['a list item', { content: 'ok', images: ['\ud800'] }],
  ])('refuses %s with 1001 and stores nothing', async (_name, body) => {
    // The total is compared before and after instead of with zero, since another test in this
    // group stores feedback for the same account.
    const before = await call(app, 'POST', '/app/app/feedback/page', { token, body: {} });
    const res = await call(app, 'POST', '/app/app/feedback/submit', { token, body, lang: 'en-US' });
    expect(res.body.code).toBe(1001);
    expect(res.body.message).toContain('Unicode');
    const after = await call(app, 'POST', '/app/app/feedback/page', { token, body: {} });
    expect(after.body.data.pagination.total).toBe(before.body.data.pagination.total);
  });

  it('finds one deep inside a nested body without running out of stack', async () => {
    // Deep enough that a check calling itself once per level would overflow the call stack.
    const depth = 200_000;
    // The payload is assembled as text because JSON.stringify would itself fail on such nesting.
    // The doubled backslash leaves a JSON escape in the body, not a raw surrogate.
    const res = await app.inject({
      method: 'POST',
      url: '/app/app/feedback/submit',
      headers: { authorization: token, 'accept-language': 'en-US', 'content-type': 'application/json' },
      payload: `{"content":"ok","images":${'['.repeat(depth)}"\\ud800"${']'.repeat(depth)}}`,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 1001, message: expect.stringContaining('Unicode') });
  });

  it('keeps characters outside the basic plane whole', async () => {
    // Each of these symbols is a valid surrogate pair in UTF-16, so a check that rejected
    // surrogates one by one would refuse them.
    const content = 'Спасибо 👶🍼 𝒜';
    const res = await call(app, 'POST', '/app/app/feedback/submit', { token, body: { content } });
    expect(res.body.code).toBe(1000);
    const info = await call(app, 'GET', '/app/app/feedback/info', { token, query: { id: res.body.data.id } });
    expect(info.body.data.content).toBe(content);
  });

  it('refuses a chat frame with a lone surrogate and keeps the chat empty', async () => {
    // A WebSocket client needs a real socket. Port 0 takes a free one, and closing the app in
    // afterAll releases it.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const ws = new WebSocket(`${address.replace(/^http/, 'ws')}/cs?token=${encodeURIComponent(token)}`);
    const frames: { type: string }[] = [];
    // Attached before the connection opens, so that no early frame is missed.
    ws.on('message', (data) => frames.push(JSON.parse(String(data))));
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    ws.send(JSON.stringify({ type: 'message', content: { type: 'text', data: 'привет \ud800' } }));
    ws.send(JSON.stringify({ type: 'ping' }));
    // The pong shows that the connection outlived the bad frame; by then the error frame must have
    // arrived too.
    await expect.poll(() => frames.some((f) => f.type === 'pong')).toBe(true);
    ws.terminate();
    expect(frames.map((f) => f.type)).toContain('error');
    const page = await call(app, 'POST', '/app/cs/msg/page', { token, body: {} });
    expect(page.body.data.list.filter((m: { type: number }) => m.type === 0)).toEqual([]);
  });
});

describe('cut-off and broken upload forms', () => {
  const boundary = 'nuvikaCut';
  const form = async () => {
    const png = await sharp({
      create: { width: 40, height: 30, channels: 3, background: { r: 250, g: 200, b: 210 } },
    })
      .png()
      .toBuffer();
    // The form is complete and holds a real PNG, so a refusal comes from the cut or the header.
    // Dropping 6 bytes leaves the end as "--nuvikaC", and keeping 30 stops inside the word
    // Content-Disposition.
    return Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="key"\r\n\r\nk\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
  };

  it.each([
    ['before the closing boundary', (b: Buffer) => b.subarray(0, b.length - 6), `boundary=${boundary}`],
    ['in the middle of the file', (b: Buffer) => b.subarray(0, 160), `boundary=${boundary}`],
    ['in the first part header', (b: Buffer) => b.subarray(0, 30), `boundary=${boundary}`],
    ['with no boundary in the header', (b: Buffer) => b, ''],
    ['with a boundary the body lacks', (b: Buffer) => b, 'boundary=other'],
  ])('answers a form cut %s with a refusal', async (_name, cut, param) => {
    const res = await app.inject({
      method: 'POST',
      url: '/app/base/comm/upload',
      headers: {
        authorization: token,
        'accept-language': 'en-US',
        'content-type': `multipart/form-data${param ? '; ' + param : ''}`,
      },
      payload: cut(await form()),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 1001, message: 'Malformed request' });
  });
});

describe('a fault of the server', () => {
  it('logs one line per request with its id, the stack only the first time', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _enc, done) {
        // One write may carry several lines, and the final newline leaves an empty piece, which
        // the filter drops.
        lines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    const noisy = await makeApp({ seed: false, logger: true, logLevel: 'warn', logStream });
    // Added before the first request, since Fastify takes no new routes once it has started.
    noisy.post('/app/test/fault', async () => {
      // The message differs each time, so recognising a repeated fault cannot depend on equal
      // messages.
      throw new TypeError(`cannot read ${Math.random()}`);
    });
    const secret = 'tok-' + 'x'.repeat(20);
    for (let i = 0; i < 3; i++) {
      const res = await call(noisy, 'POST', '/app/test/fault', {
        token: secret,
        body: { password: 'hunter22' },
      });
      expect(res.status).toBe(500);
    }
    await noisy.close();
    const faults = lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request failed');
    expect(faults).toHaveLength(3);
    expect(new Set(faults.map((f) => f.reqId)).size).toBe(3);
    expect(faults.map((f) => Boolean(f.fault.stack))).toEqual([true, false, false]);
    // A repeat without a stack must still tell the error type and the place it was thrown, which
    // is this test.
    expect(faults[1].fault).toMatchObject({
      type: 'TypeError',
      at: expect.stringContaining('input.test.ts'),
    });
    // Searches the whole output, not only the fault lines, for the token and the password that
    // were sent.
    expect(lines.join('\n')).not.toMatch(/tok-x|hunter22/);
  });
});
