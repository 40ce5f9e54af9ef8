/*
 * Checks the translation maps the server publishes, one per language, whose keys are MD5 hashes of
 * Russian names and whose values are the translated texts. The setup collects the goods names and
 * fetches all four maps once; the cases then only compare them, and ask again just for language
 * selection and refusals.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeApp } from './helpers';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

let app: FastifyInstance;
let names: string[];
const maps: Record<string, Record<string, string>> = {};

const translations = (query: Record<string, string>, lang = 'ru-RU') =>
  call<Record<string, string>>(app, 'GET', '/app/app/translation/translations', { query, lang });

beforeAll(async () => {
  app = await makeApp();
  // A size of 1000 is meant to bring all goods in one page. Goods with status 0 are asked for
  // separately, because their names need translations as well.
  const onSale = (await call(app, 'POST', '/app/goods/info/page', { body: { size: 1000 } })).body.data.list;
  const offShelf = (await call(app, 'POST', '/app/goods/info/page', { body: { size: 1000, status: 0 } })).body
    .data.list;
  names = [...onSale, ...offShelf].map((g: { spuName: string }) => g.spuName);
  for (const lang of ['ru-RU', 'en-US', 'zh-CN', 'kk-KZ'])
    maps[lang] = (await translations({ lang })).body.data;
});

afterAll(() => app.close());

describe('translations', () => {
  it('keys every goods name by the MD5 hex of its UTF-8 text, in every language', () => {
    expect(names.length).toBeGreaterThanOrEqual(120);
    for (const [lang, map] of Object.entries(maps)) {
      for (const key of Object.keys(map)) expect(key, lang).toMatch(/^[0-9a-f]{32}$/);
      // An empty translation counts as missing too, since the check is for a truthy value.
      const missing = names.filter((n) => !map[md5(n)]);
      expect(missing, lang).toEqual([]);
    }
  });

  it('maps Russian names to themselves and gives real translations in the other languages', () => {
    for (const n of names) expect(maps['ru-RU']![md5(n)]).toBe(n);
    const sample = names.find((n) => n.startsWith('Антиколиковая бутылочка'))!;
    expect(maps['en-US']![md5(sample)]).toBe('Mimi anti-colic bottle');
    expect(maps['zh-CN']![md5(sample)]).toMatch(/[\u4e00-\u9fff]/);
    expect(maps['kk-KZ']![md5(sample)]).toMatch(/бөтелке/);
    // Every language has the same keys.
    const keys = Object.keys(maps['ru-RU']!).sort();
    for (const lang of ['en-US', 'zh-CN', 'kk-KZ']) expect(Object.keys(maps[lang]!).sort()).toEqual(keys);
  });

  // The total at the end adds up only while no name occurs twice: equal names hash to the same
  // key, so a duplicate among goods or categories would make the map smaller than the sum.
  it('holds the category names too, and nothing the server keeps for itself', async () => {
    const categories = (await call(app, 'POST', '/app/goods/type/list')).body.data as { name: string }[];
    for (const c of categories) expect(maps['en-US']![md5(c.name)]).toBeTruthy();
    // Descriptions and specification words are translated on the server, not published.
    expect(Object.keys(maps['en-US']!).length).toBe(names.length + categories.length);
  });

  it('takes the request language when no lang is given, and reads the id in any letter case', async () => {
    // Here the language comes from the request itself; in the setup the query named it while the
    // request stayed at ru-RU, so the query goes first.
    expect((await translations({}, 'zh-CN')).body.data).toEqual(maps['zh-CN']);
    expect((await translations({ lang: 'kk-kz' })).body.data).toEqual(maps['kk-KZ']);
  });

  it.each(['de-DE', 'xx', '../ru-RU'])('refuses the unknown language %s', async (lang) => {
    const res = await translations({ lang }, 'en-US');
    // The refusal is in the body: HTTP status 200 with code 1001. Falling back to the valid
    // request language, en-US, would fail here.
    expect(res.status).toBe(200);
    expect(res.body.code).toBe(1001);
    expect(res.body.message).toContain(lang);
  });
});
