/*
 * Covers the specification text parser and the goods editor, from loading a record through editing
 * to the request that is sent. The editor tests work on the form as a screen would, with strings
 * in the price and stock fields, then compare the recorded request with the shape the server
 * expects. Refused saves are checked from both sides: problems found locally must send nothing,
 * and a server refusal must leave the form alone.
 */
import { describe, expect, it } from 'vitest';
import { formatSpecs, parseSpecs, useGoodsEditor, type GoodsRecord } from './goods-editor';
import { fakeAdminServer } from '../test-api';

const goods: GoodsRecord = {
  id: 7,
  names: { 'ru-RU': 'Коляска', 'kk-KZ': 'Арба', 'en-US': 'Pram', 'zh-CN': '婴儿车' },
  descriptions: { 'ru-RU': '', 'kk-KZ': '', 'en-US': '', 'zh-CN': '' },
  categoryId: 3,
  merchantId: 2,
  pics: ['/media/a.png', '/media/b.png', '/media/c.png'],
  detailHtml: '<p>ok</p>',
  onShelf: true,
  skus: [{ id: 11, specs: { Цвет: 'Серый', Размер: 'M' }, price: '34990.00', stock: 5 }],
};

describe('specification text', () => {
  it.each([
    ['Цвет: Серый; Размер: M', { Цвет: 'Серый', Размер: 'M' }],
    ['  ', {}],
    ['Цвет: Серый;', { Цвет: 'Серый' }],
    ['Цвет Серый', null],
    ['Цвет: ', null],
    ['Цвет: a; Цвет: b', null],
  ])('%j reads as %j', (text, specs) => {
    // Blank text and a trailing semicolon are accepted. A part without a colon, without a value or
    // with a repeated name makes the whole text null, not just that part.
    expect(parseSpecs(text)).toEqual(specs);
  });

  it('writes back what it reads', () => {
    const specs = { Цвет: 'Серый', Размер: 'M' };
    expect(parseSpecs(formatSpecs(specs))).toEqual(specs);
  });
});

describe('goods editor', () => {
  // Gives each test its own server and an editor already filled from the record, so edits do not
  // leak between tests.
  async function opened() {
    const server = fakeAdminServer();
    server.on('GET', '/admin/api/goods/7', { body: goods });
    const editor = useGoodsEditor(server.api, 7);
    await editor.load();
    return { server, editor };
  }

  it('saves the edited price, stock and Kazakh name in the contract shape', async () => {
    const { server, editor } = await opened();
    // Echoes the sent record over the fixture, because a successful save refills the form from the
    // reply and needs a complete record.
    server.on('PUT', '/admin/api/goods/7', (req) => ({ body: { ...goods, ...(req.body as object), id: 7 } }));
    editor.form.names['kk-KZ'] = ' Балалар арбасы ';
    // A decimal comma is accepted and must go out as a point: 29990,5 becomes 29990.5, still a
    // string.
    editor.form.skus[0]!.price = '29990,5';
    editor.form.skus[0]!.stock = '12';
    // Moves the third picture one place up, so a, b, c becomes a, c, b.
    editor.movePic(2, -1);
    expect(await editor.save()).toBe(true);
    const put = server.seen.find((r) => r.method === 'PUT')!;
    expect(put.body).toMatchObject({
      names: { 'ru-RU': 'Коляска', 'kk-KZ': 'Балалар арбасы' },
      pics: ['/media/a.png', '/media/c.png', '/media/b.png'],
      skus: [{ id: 11, specs: { Цвет: 'Серый', Размер: 'M' }, price: '29990.5', stock: 12 }],
    });
  });

  // Each row breaks one field of a valid record, so the expected word can only come from that
  // field's message.
  it.each([
    ['price', (e: ReturnType<typeof useGoodsEditor>) => (e.form.skus[0]!.price = '0'), 'Цена'],
    ['stock', (e: ReturnType<typeof useGoodsEditor>) => (e.form.skus[0]!.stock = '-1'), 'Остаток'],
    [
      'specs',
      (e: ReturnType<typeof useGoodsEditor>) => (e.form.skus[0]!.specsText = 'Цвет'),
      'Характеристики',
    ],
    ['name', (e: ReturnType<typeof useGoodsEditor>) => (e.form.names['ru-RU'] = ' '), 'название'],
  ])('refuses a bad %s without a request', async (_what, spoil, words) => {
    const { server, editor } = await opened();
    spoil(editor);
    expect(await editor.save()).toBe(false);
    expect(editor.state.problems.join(' ')).toContain(words);
    // The load has already recorded a GET, so only PUT requests are counted.
    expect(server.seen.filter((r) => r.method === 'PUT')).toEqual([]);
  });

  it('keeps everything typed when the server refuses, and shows its message', async () => {
    const { server, editor } = await opened();
    server.on('PUT', '/admin/api/goods/7', {
      status: 400,
      body: { error: { code: 'bad_input', message: 'Слишком длинно' } },
    });
    editor.form.names['en-US'] = 'Stroller';
    editor.form.skus[0]!.stock = '40';
    expect(await editor.save()).toBe(false);
    expect(editor.state.saveError).toBe('Слишком длинно');
    // Name and stock must still hold the typed values; a refill from the record would bring back
    // Pram and 5.
    expect(editor.form.names['en-US']).toBe('Stroller');
    expect(editor.form.skus[0]!.stock).toBe('40');
  });

  it('adds an uploaded picture at the end and creates new goods with POST', async () => {
    const server = fakeAdminServer();
    server.on('POST', '/admin/api/uploads', { body: { url: '/uploads/x.png' } });
    server.on('POST', '/admin/api/goods', (req) => ({ body: { ...(req.body as object), id: 99 } }));
    const editor = useGoodsEditor(server.api, null);
    // Without an id this sends no request, but it adds the blank row that skus[0] relies on below.
    await editor.load();
    expect(await editor.upload(new Blob(['png']), 'x.png')).toBe(true);
    // A category is required, and new goods start without one.
    Object.assign(editor.form, { categoryId: 3 });
    editor.form.names['ru-RU'] = 'Соска';
    Object.assign(editor.form.skus[0]!, { price: '990', stock: '3' });
    expect(await editor.save()).toBe(true);
    // The id comes from the reply, so a further save would be a PUT to goods 99 and not a second
    // POST.
    expect(editor.state.id).toBe(99);
    const post = server.seen.find((r) => r.path === '/admin/api/goods')!;
    expect(post.body).toMatchObject({
      pics: ['/uploads/x.png'],
      skus: [{ specs: {}, price: '990', stock: 3 }],
    });
    // The upload is the first request seen, since loading new goods sends none.
    expect(server.seen[0]!.body).toBeInstanceOf(FormData);
  });
});
