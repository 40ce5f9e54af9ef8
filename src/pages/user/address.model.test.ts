/*
 * Runs the address list and address edit models without views, against an in-memory platform and a
 * fake server, and checks the requests, toasts, dialogs, navigation and titles they leave behind.
 * `start` has to come first in a test: it rebuilds the shared `platform` and `server` and opens
 * the `scope` in which the model is then created. Replies are registered between `start` and the
 * hook or action that sends the request. The tests call `onShow`, `onReady` and `onReachBottom`
 * themselves, and `afterEach` stops the scope so that no effects reach the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, type EffectScope } from 'vue';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { buildTestRuntime } from '@/core/hooks/test-runtime';
import { useI18n } from '@/common/i18n';
import ru from '@/common/i18n/messages/ru-RU';
import { createFakeServer, type FakeRequest, type FakeServer } from '../../../test/fake-server';
import { useAddressListScreen } from './address-list.model';
import { useAddressEditScreen } from './address-edit.model';

let platform: MemoryPlatform;
let server: FakeServer;
let scope: EffectScope;

/**
 * The stored language is English because the expected messages are English. The runtime is built
 * before `initLocale`, and both come before the model, which reads its texts from that locale.
 */
async function start(path: string) {
  platform = createMemoryPlatform({
    startAt: '/pages/user/address-list',
    storage: { app_language: 'en-US' },
  });
  buildTestRuntime(platform);
  await useI18n().initLocale();
  // The list stays underneath the editor, so the step back after saving has a screen to return to.
  if (path !== '/pages/user/address-list') await platform.screens.open(path, 'navigateTo');
  server = createFakeServer(platform);
  // The models run outside a component, so this scope collects their computed values and watchers
  // for `afterEach` to stop.
  scope = effectScope();
}

const toasts = () => platform.toasts.map((t) => t.message);

afterEach(() => {
  scope.stop();
  vi.restoreAllMocks();
});

describe('address list', () => {
  // Builds a paged reply with ids counting from 1. With a total of 25 and size 20, page 2 gives
  // from = 20 and min(20, 5) = 5 entries, ids 21 to 25. Beyond the end `total - from` is negative,
  // and `Math.max` turns that into an empty list.
  const addresses = (total: number) => (req: FakeRequest) => {
    const { page, size } = req.payload;
    const from = (page - 1) * size;
    const list = Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) => ({
      id: from + i + 1,
      contact: `C${from + i + 1}`,
    }));
    return { list, pagination: { page, size, total } };
  };

  // Calls the hooks in the order show, then ready. The pair must lead to a single page request,
  // which the first test checks by comparing the whole call list.
  async function openList(total = 3) {
    await start('/pages/user/address-list');
    server.on('user.address.page', addresses(total));
    const screen = scope.run(() => useAddressListScreen())!;
    await screen.onShow();
    await screen.onReady();
    return screen;
  }

  const ids = (screen: ReturnType<typeof useAddressListScreen>) => screen.list.value.map((a) => a.id);

  it('loads page 1 under the loading mask when ready, and pages on at the bottom', async () => {
    const screen = await openList(25);
    expect(server.calls('user.address.page').map((c) => c.payload)).toEqual([{ page: 1, size: 20 }]);
    expect(platform.ui.loadingHistory).toEqual(['Loading']);
    await screen.onReachBottom();
    // 20 entries from page 1 plus the 5 left on page 2: the second page is appended and does not
    // replace the first.
    expect(ids(screen)).toHaveLength(25);
  });

  it('reloads quietly from page 1 each time it is shown again', async () => {
    const screen = await openList(25);
    await screen.onReachBottom();
    // The new reply has just two entries, so any row kept from the 25 loaded earlier would show up
    // in the ids below.
    server.on('user.address.page', addresses(2));
    await screen.onShow();
    expect(server.last('user.address.page')!.payload).toEqual({ page: 1, size: 20 });
    // The history still holds just the mask of the first load: neither the paging nor the second
    // show added one.
    expect(platform.ui.loadingHistory).toEqual(['Loading']);
    expect(ids(screen)).toEqual([1, 2]);
  });

  it('deletes after confirmation, removing the entry at its place', async () => {
    const screen = await openList(3);
    server.ok('user.address.delete', null);
    // Index 1 holds id 2, so the request must carry `[2]` and the rows on both sides must stay. No
    // dialog action is queued here, and the dialog counts as confirmed.
    await expect(screen.remove(screen.list.value[1])).resolves.toBe(true);
    expect(platform.dialogs[0].options).toMatchObject({
      title: 'Notice',
      message: 'Are you sure you want to delete this address?',
    });
    expect(server.last('user.address.delete')!.payload).toEqual({ ids: [2] });
    expect(ids(screen)).toEqual([1, 3]);
    expect(toasts()).toEqual(['Deleted successfully']);
    // All 3 entries were loaded before the delete; taking one out locally must not make the pager
    // believe there is more to fetch.
    expect(screen.pager.pager.finished).toBe(true);
  });

  // The arrange functions read `platform` and `server` when they are called. The table itself is
  // built before any test runs, when both are still unassigned. The last column is the number of
  // delete requests: 0 when the dialog is cancelled, 1 when the server refuses.
  it.each([
    ['cancelled', () => platform.ui.nextDialogAction('cancel'), [], 0],
    ['refused', () => server.refuse('user.address.delete', 'Address not found'), ['Address not found'], 1],
  ])('a %s delete keeps the list', async (_case, arrange, shown, sent) => {
    const screen = await openList(3);
    server.ok('user.address.delete', null);
    // Runs after the successful reply is registered, so that the refusal replaces it.
    arrange();
    await expect(screen.remove(screen.list.value[0])).resolves.toBe(false);
    expect(ids(screen)).toEqual([1, 2, 3]);
    expect(toasts()).toEqual(shown);
    expect(server.calls('user.address.delete')).toHaveLength(sent);
  });

  it('shows the empty state only after a load found nothing; a failed first load offers a retry', async () => {
    await start('/pages/user/address-list');
    server.refuse('user.address.page', 'Server busy');
    const screen = scope.run(() => useAddressListScreen())!;
    // The list has no entries yet, but nothing was loaded either, so this does not count as empty.
    expect(screen.isEmpty.value).toBe(false);
    await screen.onReady();
    expect([screen.isEmpty.value, screen.failed.value]).toEqual([false, true]);
    server.on('user.address.page', addresses(0));
    // The retry finds a total of 0: a load that succeeds with nothing clears the failure and turns
    // the empty state on.
    await screen.retry();
    expect([screen.isEmpty.value, screen.failed.value]).toEqual([true, false]);
  });

  it('the edit icon and the footer button open the editor', async () => {
    const screen = await openList(1);
    await screen.edit(screen.list.value[0]);
    await screen.add();
    expect(platform.navigations.map((n) => n.url)).toEqual([
      '/pages/user/address-edit?id=1',
      '/pages/user/address-edit',
    ]);
  });
});

describe('address edit', () => {
  // The id goes both into the path and into the model's options; without one the model is in add
  // mode. Both save requests are answered, so a form that passes its checks is saved.
  async function openEdit(id?: string) {
    await start(id ? `/pages/user/address-edit?id=${id}` : '/pages/user/address-edit');
    server.ok('user.address.add', null);
    server.ok('user.address.update', null);
    const screen = scope.run(() => useAddressEditScreen({ id }))!;
    await screen.onReady();
    return screen;
  }

  // Passes every check of the form. The phone is in the stored form, 8 and ten digits, and the
  // three region names are ones the picker offers, which the picker test relies on.
  const full = {
    contact: 'Aigerim',
    phone: '87771234567',
    province: 'Абай облысы',
    city: 'Семей',
    district: 'Семей қаласы',
    address: 'Abay street 1',
  };

  // The fields are laid over an empty form. The first case lacks everything and still reports just
  // `contact`, which fixes where the checks begin. In the region case city and district stay
  // filled: one missing level is enough, and the field reported is `province`.
  it.each([
    ['an empty form', {}, "Please enter the recipient's name", 'contact'],
    ['no phone', { ...full, phone: '' }, 'Please enter the phone number', 'phone'],
    ['no region', { ...full, province: '' }, 'Please choose the region, city and district', 'province'],
    ['only the detailed address missing', { ...full, address: '' }, 'Please enter the address', 'address'],
  ])(
    'saving %s warns about the first missing field only and sends nothing',
    async (_case, fields, message, field) => {
      const screen = await openEdit();
      Object.assign(screen.form, fields);
      await expect(screen.save()).resolves.toBe(field);
      // Comparing the whole array also proves that no second warning followed.
      expect(platform.toasts).toEqual([expect.objectContaining({ message, type: 'warning' })]);
      expect(server.calls().filter((c) => /address\/(add|update)/.test(c.path))).toEqual([]);
    },
  );

  // Each step is what the field holds after an input event (typing, or a paste the browser made).
  it.each([
    ['a pasted number with spaces', ['+7 701 123 45 67'], '(701) 123-45-67', '87011234567'],
    ['the trunk form', ['8 (701) 123-45-67'], '(701) 123-45-67', '87011234567'],
    ['the country code without plus', ['77011234567'], '(701) 123-45-67', '87011234567'],
    ['digits typed one by one', ['7', '(70', '(701', '(701) 1', '(701) 123-4'], '(701) 123-4', '7011234'],
    ['"+7" typed before the fixed prefix', ['+', '+7', '+77', '(70'], '(70', '70'],
    ['"8" typed first', ['8', '87'], '(7', '7'],
    [
      'a digit typed into a complete number',
      ['(777) 123-45-67', '(777) 123-45-678'],
      '(777) 123-45-67',
      '87771234567',
    ],
    [
      'a digit typed inside a complete number',
      ['(777) 123-45-67', '(7577) 123-45-67'],
      '(777) 123-45-67',
      '87771234567',
    ],
    ['erasing back to the first digit', ['(701) 1', '(701) ', '(70'], '(70', '70'],
  ])('the phone field reads %s', async (_case, steps, shown, stored) => {
    const screen = await openEdit();
    // The steps go through one screen in turn because the result depends on what the field held
    // before. After the complete (777) 123-45-67, the text (7577) 123-45-67 has a digit too many,
    // and the earlier number stays instead of its last digit being pushed out.
    for (const text of steps) screen.inputPhone(text);
    expect(screen.phoneText.value).toBe(shown);
    // The stored value gets its leading 8 only once ten digits are there: +7 701 123 45 67 loses
    // the country code, leaves 7011234567 and is stored as 87011234567. The partial (701) 123-4 is
    // stored as the bare digits 7011234.
    expect(screen.form.phone).toBe(stored);
  });

  it('a pasted whole number replaces the field; a pasted piece goes in where the cursor is', async () => {
    const screen = await openEdit();
    // True means the model took the text as a whole number and has already filled the field.
    expect(screen.pastePhone('8 701 123 45 67')).toBe(true);
    expect([screen.phoneText.value, screen.form.phone]).toEqual(['(701) 123-45-67', '87011234567']);
    expect(screen.pastePhone('+7 (777) 765-43-21')).toBe(true);
    expect(screen.form.phone).toBe('87777654321');
    screen.inputPhone('(70');
    // Two digits are no whole number, so the model answers false and leaves its own text
    // untouched.
    expect(screen.pastePhone('12')).toBe(false);
    expect(screen.phoneText.value).toBe('(70');
  });

  it('an incomplete number is refused with the text kept; nothing is sent', async () => {
    const screen = await openEdit();
    Object.assign(screen.form, full);
    // Has to follow the assignment above, which would otherwise put the complete number of `full`
    // back into `form.phone`.
    screen.inputPhone('(701) 123-4');
    await expect(screen.save()).resolves.toBe('phone');
    expect(toasts()).toEqual(['Enter the whole number: +7 and 10 more digits']);
    expect(screen.phoneText.value).toBe('(701) 123-4');
    expect(server.calls('user.address.add')).toEqual([]);
    // Completing the same text is enough to save: the refusal leaves nothing behind that blocks a
    // second try.
    screen.inputPhone('(701) 123-45-67');
    await screen.save();
    expect(server.last('user.address.add')!.payload).toMatchObject({ phone: '87011234567' });
  });

  // The phone is not touched between loading and saving. +7 701 123 45 67 is recognised, so it is
  // rewritten to 87011234567 on the way out. 13812345678 starts with neither 7 nor 8; it is shown
  // unformatted, flagged by `phoneKept`, and sent back digit for digit.
  it.each([
    [
      'a number in another form is stored in the short form',
      '+7 701 123 45 67',
      '(701) 123-45-67',
      false,
      '87011234567',
    ],
    ['a number from elsewhere is kept as it is', '13812345678', '13812345678', true, '13812345678'],
  ])('on edit, %s', async (_case, phone, shown, kept, sent) => {
    await start('/pages/user/address-edit?id=5');
    // Registered before `onReady`, which loads the record.
    server.ok('user.address.info', { id: 5, ...full, phone });
    server.ok('user.address.update', null);
    const screen = scope.run(() => useAddressEditScreen({ id: '5' }))!;
    await screen.onReady();
    expect([screen.phoneText.value, screen.phoneKept.value]).toEqual([shown, kept]);
    await screen.save();
    expect(server.last('user.address.update')!.payload.phone).toBe(sent);
  });

  it('writes entrance, floor, flat and intercom after the street, in the shopper’s language', async () => {
    const screen = await openEdit();
    // The switch comes after the screen is ready, so the words for the parts must come from the
    // language in force when the text is put together.
    await useI18n().setLocale('ru-RU');
    Object.assign(screen.form, full, { address: 'ул. Абая, 12' });
    screen.setDetail('entrance', '2');
    screen.setDetail('flat', ' 45 ');
    screen.setDetail('intercom', '45К');
    // The floor was never set and leaves no gap or label, and the blanks around 45 are gone.
    expect(screen.detailText.value).toBe('ул. Абая, 12, подъезд 2, кв. 45, домофон 45К');
    await screen.save();
    expect(server.last('user.address.add')!.payload.address).toBe(
      'ул. Абая, 12, подъезд 2, кв. 45, домофон 45К',
    );
  });

  it('reads the parts back on edit, keeping the words the text was written with', async () => {
    await start('/pages/user/address-edit?id=5');
    server.ok('user.address.info', { id: 5, ...full, address: 'Абай даңғылы, 10, қабат 3, пәтер 7' });
    server.ok('user.address.update', null);
    const screen = scope.run(() => useAddressEditScreen({ id: '5' }))!;
    await screen.onReady();
    expect(screen.form.address).toBe('Абай даңғылы, 10');
    // The Kazakh words are recognised although the screen runs in English. Both parts are cut from
    // the street text, and parts that were not in it become empty strings.
    expect({ ...screen.details }).toEqual({ entrance: '', floor: '3', flat: '7', intercom: '' });
    screen.setDetail('entrance', '1');
    await screen.save();
    // The entrance is new, so it gets the English word, while floor and flat keep their Kazakh
    // ones. It also goes in front of the floor: the order of the parts is fixed, whatever order
    // they are entered in.
    expect(server.last('user.address.update')!.payload.address).toBe(
      'Абай даңғылы, 10, entrance 1, қабат 3, пәтер 7',
    );
  });

  it('refuses a detail text longer than the server keeps, with everything typed left in place', async () => {
    const screen = await openEdit();
    // 141 characters alone are within the limit of 150. The separator, the word for the flat and
    // its number need more than the 9 left, so the limit has to be measured on the joined text.
    Object.assign(screen.form, full, { address: 'у'.repeat(141) });
    screen.setDetail('flat', '123');
    await expect(screen.save()).resolves.toBe('address');
    expect(toasts()).toEqual([
      'The address with entrance, floor, flat and intercom can be at most 150 characters',
    ]);
    expect([screen.form.address, screen.details.flat]).toEqual(['у'.repeat(141), '123']);
    expect(server.calls('user.address.add')).toEqual([]);
  });

  it('adds a new address with the region from the picker, tips, then goes back', async () => {
    const screen = await openEdit();
    expect(screen.title.value).toBe('Add shipping address');
    expect(platform.screens.titles.at(-1)).toBe('Add shipping address');
    Object.assign(screen.form, { contact: 'Aigerim', phone: '87771234567', address: 'Abay street 1' });
    screen.region.open();
    // The options are read afresh on each turn, because choosing a region replaces them with its
    // cities, and choosing a city with its districts.
    for (const name of ['Абай облысы', 'Семей', 'Семей қаласы'])
      screen.region.choose(screen.region.options.value.find((n) => n.name === name)!);
    screen.form.isDefault = true;
    // Undefined means that no field was at fault; a refused form resolves to the field's name
    // instead.
    await expect(screen.save()).resolves.toBeUndefined();
    // An exact match, so the picker must have filled province, city and district, and a new
    // address carries no id.
    expect(server.last('user.address.add')!.payload).toEqual({ ...full, isDefault: true });
    expect(platform.dialogs.map((d) => d.options.message)).toEqual(['Address saved successfully']);
    expect(platform.navigations.pop()).toMatchObject({ mode: 'back', delta: 1 });
    expect(screen.saving.value).toBe(false);
  });

  it('keeps the add title as window title of its own screen when the language changes', async () => {
    const screen = await openEdit();
    // Taken before the language screen opens, since afterwards the top of the stack is a different
    // screen.
    const own = platform.screens.stack().at(-1)!.id;
    expect(screen.windowTitle.value).toBe('Add shipping address');
    // the switch is made on a screen above this one
    await platform.screens.open('/pages/user/language', 'navigateTo');
    await useI18n().setLocale('ru-RU');
    platform.events.emit('languageChanged');
    // Lets Vue run the watchers that the language change has queued before the titles are read.
    await nextTick();
    expect(platform.screens.titles.at(-1)).toBe(ru.pages.address.add);
    expect(platform.screens.screenTitles[own]).toBe(ru.pages.address.add);
    // The language screen is on top at this point; a title set on whichever screen is current
    // would have landed there.
    expect(platform.screens.screenTitles[platform.screens.stack().at(-1)!.id]).toBeUndefined();
  });

  it('edits a loaded address, sending the whole record with the changes', async () => {
    await start('/pages/user/address-edit?id=5');
    // `userId` has no field in the form and must still survive the round trip. The region names
    // are unknown to the picker, and `isDefault` arrives as a number but is sent as a boolean.
    const stored = { id: 5, userId: 3, ...full, province: 'Old region', city: 'Old city', isDefault: 1 };
    server.ok('user.address.info', stored);
    server.ok('user.address.update', null);
    const screen = scope.run(() => useAddressEditScreen({ id: '5' }))!;
    await screen.onReady();
    expect(server.last('user.address.info')!.payload).toMatchObject({ id: '5' });
    expect(screen.title.value).toBe('Edit shipping address');
    expect(platform.screens.titles.at(-1)).toBe('Edit shipping address');
    // The picker shows nothing for a region it does not know, yet the save below still sends the
    // stored names, because the shopper did not change them.
    expect(screen.region.fieldText.value).toBe('');
    screen.form.contact = 'Dana';
    await screen.save();
    expect(server.last('user.address.update')!.payload).toEqual({
      ...stored,
      contact: 'Dana',
      isDefault: true,
    });
    expect(platform.loading.shown).toBe(false);
  });

  it('loading fails, the shopper fills the form in: saving changes that address, it adds no second one', async () => {
    await start('/pages/user/address-edit?id=5');
    server.refuse('user.address.info', 'busy');
    server.ok('user.address.update', null);
    server.ok('user.address.add', null);
    const screen = scope.run(() => useAddressEditScreen({ id: '5' }))!;
    await screen.onReady();
    Object.assign(screen.form, full);
    await screen.save();
    expect(server.calls('user.address.add')).toHaveLength(0);
    // No record was loaded, so the id comes from the screen's options, as the string '5'. It alone
    // makes this save an update.
    expect(server.last('user.address.update')!.payload).toMatchObject({ id: '5', contact: full.contact });
  });

  it.each([
    ['loading fails: the form stays empty', 'user.address.info'],
    ['saving fails: the screen stays', 'user.address.update'],
  ])('%s and the message is a toast', async (_case, failing) => {
    await start('/pages/user/address-edit?id=5');
    server.ok('user.address.info', { id: 5, ...full });
    // Comes after the successful info reply so that it can replace it in the first case.
    server.refuse(failing, 'Address not found');
    const screen = scope.run(() => useAddressEditScreen({ id: '5' }))!;
    await screen.onReady();
    await screen.save();
    // Checks for presence only: when loading fails, saving the empty form adds a warning of its
    // own about the missing name.
    expect(toasts()).toContain('Address not found');
    expect(platform.navigations.filter((n) => n.mode === 'back')).toEqual([]);
    if (failing === 'user.address.info') expect(screen.form.contact).toBe('');
  });
});
