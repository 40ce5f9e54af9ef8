/*
 * Covers delivery addresses from the stored record to the popups that edit and choose them. Region
 * names are stored in Kazakh and translated only for display, so the picker tests choose and
 * report Kazakh names while checking labels in the current language. The store and select tests
 * share one address store and script the server's replies, counting calls to show when the default
 * is read again. The last group splits a detail text and folds it back to the same text.
 */
import type { UserAddress } from '@/core/service/records';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, ref, type EffectScope } from 'vue';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { buildTestRuntime } from '@/core/hooks/test-runtime';
import { useI18n } from '@/common/i18n';
import kk from '@/common/i18n/messages/kk-KZ';
import { useAddressStore } from '@/stores/address';
import { createFakeServer, type FakeServer } from '../../../test/fake-server';
import { maskPhone, regionLine } from './item.model';
import { RegionTree, groupByInitial, resolveRegion, type RegionNode } from './region-tree';
import { useRegionPicker } from './region-picker.model';
import { useAddressSelect } from './select.model';
import { emptyDetails, foldDetails, parseDetails } from './address-details';

let platform: MemoryPlatform;
let server: FakeServer;
let scope: EffectScope;

// A test gets its own platform, server and effect scope, so stored choices and call counts start
// from nothing. The language is awaited because labels read before it is ready could be in another
// one.
beforeEach(async () => {
  platform = createMemoryPlatform({ startAt: '/pages/order/submit', storage: { app_language: 'en-US' } });
  buildTestRuntime(platform);
  await useI18n().initLocale();
  server = createFakeServer(platform);
  scope = effectScope();
});
// Stopping the scope ends the computed values and watchers of models created inside `scope.run`.
// Restoring the mocks gives `console.warn` back after the test that silences it.
afterEach(() => {
  scope.stop();
  vi.restoreAllMocks();
});

describe('address card', () => {
  // Lets the table write `_` where the mask has a no-break space, which would look like a plain
  // space in the source.
  const nb = (text: string) => text.replace(/_/g, '\u00a0');

  it.each([
    ['87771234567', '+7_777_***-45-67'],
    ['+7 701 123 45 67', '+7_701_***-45-67'],
    // Numbers saved before in other forms keep the older mask.
    ['13812345678', '138****5678'],
    ['8777123', '877****'],
    ['', '****'],
    [undefined, '****'],
  ])('masks %s as %s', (phone, shown) => {
    // Both Kazakh spellings reach one form, whether they start with 8 or +7. The seven-digit
    // number is too short for it and keeps just its first three digits, with no tail shown.
    expect(maskPhone(phone)).toBe(nb(shown));
  });

  it.each([
    ['kk-KZ', 'Алматы, Алматы қаласы, Бостандық ауданы'],
    ['ru-RU', 'Алматы, г. Алматы, Бостандыкский район'],
    ['en-US', 'Almaty, Almaty City, Bostandyk District'],
  ])('writes the region parts in %s joined with commas', (locale, line) => {
    const item = { province: 'Алматы', city: 'Алматы қаласы', district: 'Бостандық ауданы' };
    expect(regionLine(item, locale)).toBe(line);
  });

  it('leaves out empty parts and keeps names the tree does not know', () => {
    // The empty city must not leave a doubled comma, and the unknown district is passed through as
    // stored.
    expect(regionLine({ province: 'Астана', city: '', district: 'Старый район' }, 'ru-RU')).toBe(
      'Астана, Старый район',
    );
    expect(regionLine(undefined, 'ru-RU')).toBe('');
  });
});

describe('region tree', () => {
  // Collects the nodes by depth into `out`, which the recursive calls share; index 0 holds level
  // 1.
  const levels = (nodes: readonly RegionNode[], depth = 1, out: RegionNode[][] = []) => {
    (out[depth - 1] ??= []).push(...nodes);
    for (const n of nodes) if (n.children) levels(n.children, depth + 1, out);
    return out;
  };

  it('holds 20, 58 and 71 nodes with leaves on level 3 only', () => {
    const all = levels(RegionTree);
    // Leaves on one fixed depth let the picker treat a choice on level 3 as complete.
    expect(all.map((l) => l.length)).toEqual([20, 58, 71]);
    expect(all[2].every((n) => !n.children)).toBe(true);
    expect(all[1].every((n) => n.children?.length)).toBe(true);
  });

  it('numbers children after their parent in list order, and never repeats a name among siblings', () => {
    // The codes jump from 03 to 10 and then run to 26, so a position in the list is not a code:
    // index 3 has code 10.
    expect(RegionTree.map((n) => n.code)).toEqual([
      '01',
      '02',
      '03',
      ...Array.from({ length: 17 }, (_, i) => String(10 + i)),
    ]);
    const check = (nodes: readonly RegionNode[], parent: string) => {
      expect(new Set(nodes.map((n) => n.name)).size).toBe(nodes.length);
      nodes.forEach((n, i) => {
        // A child's code is its parent's code plus its one-based position in two digits: 26, then
        // 2601, then 260101. Reordering siblings therefore changes their codes and those of
        // everything below them.
        if (parent) expect(n.code).toBe(parent + String(i + 1).padStart(2, '0'));
        if (n.children) check(n.children, n.code);
      });
    };
    check(RegionTree, '');
    expect(resolveRegion(['Ұлытау облысы', 'Жезқазған', 'Жезқазған қаласы']).map((n) => n.code)).toEqual([
      '26',
      '2601',
      '260101',
    ]);
  });

  it('resolves names level by level and stops at the first unknown one', () => {
    expect(resolveRegion(['Абай облысы', 'Семей', 'Семей қаласы']).map((n) => n.name)).toEqual([
      'Абай облысы',
      'Семей',
      'Семей қаласы',
    ]);
    // The third name exists in the tree, but it is not tried once the second has failed, so the
    // result is always an unbroken path from the top.
    expect(resolveRegion(['Абай облысы', 'Нет такого', 'Семей қаласы']).map((n) => n.name)).toEqual([
      'Абай облысы',
    ]);
    expect(resolveRegion(['Москва', 'Семей'])).toEqual([]);
  });

  it('groups entries by initial in the Kazakh alphabet order, keeping list order inside a group', () => {
    const names = ['Шымкент', 'Әл-Фараби', 'Астана', 'Алматы', 'Қонаев', 'Кентау', 'өскемен'];
    // Sorting by character code would put Ә, Қ and Ө after Ш, so the order has to come from the
    // Kazakh alphabet. Астана stays before Алматы because items inside a group are not sorted, and
    // the lower-case өскемен lands under the capital Ө.
    expect(
      groupByInitial(names.map((name) => ({ name }))).map((g) => [g.letter, g.items.map((i) => i.name)]),
    ).toEqual([
      ['А', ['Астана', 'Алматы']],
      ['Ә', ['Әл-Фараби']],
      ['К', ['Кентау']],
      ['Қ', ['Қонаев']],
      ['Ө', ['өскемен']],
      ['Ш', ['Шымкент']],
    ]);
  });
});

describe('region picker', () => {
  // Plays the part of the parent form: `onFinish` records the names and writes them back to
  // `value`, which is what `fieldText` is then expected to show. Tests can thus tell a finished
  // choice from one still open by looking at `reports`.
  async function picker(initial: (string | undefined)[] = [], locale = 'en-US') {
    await useI18n().setLocale(locale);
    const value = ref(initial);
    const reports: string[][] = [];
    const model = scope.run(() =>
      useRegionPicker({
        value,
        onFinish: (names) => {
          reports.push(names);
          value.value = names;
        },
      }),
    )!;
    const pick = (name: string) => {
      // Looks the node up by its Kazakh name among the options of the level now shown, so picks
      // read the same in all languages and an entry from another level throws.
      const node = model.options.value.find((n) => n.name === name);
      if (!node) throw new Error(`${name} is not offered`);
      model.choose(node);
    };
    // The chip of the level still to choose reads as '?' here; its text is checked once below.
    const chips = () =>
      model.chips.value.map((c) => {
        const text = c.pending ? '?' : c.text;
        return c.active ? `[${text}]` : text;
      });
    const letters = () => model.groups.value.map((g) => g.letter);
    return { value, reports, model, pick, chips, letters };
  }

  it('walks down the levels and reports the Kazakh names; a level with one entry is chosen by itself', async () => {
    const p = await picker([], 'kk-KZ');
    expect(p.model.fieldText.value).toBe('');
    p.model.open();
    expect(p.chips()).toEqual(['[?]']);
    expect(p.model.chips.value[0].text).toBe(kk.components.address.region.selectOption);
    expect(p.model.options.value).toHaveLength(20);
    p.pick('Абай облысы');
    expect(p.chips()).toEqual(['Абай облысы', '[?]']);
    expect(p.model.options.value.map((n) => n.name)).toEqual(['Семей', 'Қарауыл ауданы']);
    // Семей has only Семей қаласы: the choice ends with it.
    p.pick('Семей');
    // One tap filled two levels: the only district was taken as well, and since it is a leaf the
    // popup closed and reported.
    expect(p.model.visible.value).toBe(false);
    expect(p.reports).toEqual([['Абай облысы', 'Семей', 'Семей қаласы']]);
    expect(p.model.fieldText.value).toBe('Абай облысы, Семей, Семей қаласы');
  });

  it('skips the single city of Almaty and lists its districts in the shopper’s language', async () => {
    const p = await picker([], 'ru-RU');
    p.model.open();
    p.pick('Алматы');
    expect(p.chips()).toEqual(['Алматы', 'г. Алматы', '[?]']);
    // Levels count from 0, so 2 is the district level. The single city was taken on the way, but
    // several districts remain and the popup waits for a tap.
    expect(p.model.level.value).toBe(2);
    // Russian district names are indexed by the place, not by "район".
    expect(p.letters()).toEqual(['А', 'Б', 'Ж', 'М', 'Н', 'Т']);
    expect(p.model.groups.value[0].items.map((e) => e.name)).toEqual([
      'Алатауский район',
      'Алмалинский район',
      'Ауэзовский район',
    ]);
    p.pick('Медеу ауданы');
    // The report keeps the Kazakh names even though the shopper saw and will see Russian ones;
    // saving the shown text would break looking the names up again.
    expect(p.reports).toEqual([['Алматы', 'Алматы қаласы', 'Медеу ауданы']]);
    expect(p.model.fieldText.value).toBe('Алматы, г. Алматы, Медеуский район');
  });

  it.each([
    ['en-US', 'Astana', ['Astana', 'Astana City', '[?]']],
    ['zh-CN', '阿斯塔纳', ['阿斯塔纳', '阿斯塔纳市', '[?]']],
  ])('in %s shows the names and indexes them by Latin initial', async (locale, first, chips) => {
    const p = await picker([], locale);
    p.model.open();
    // The entry is found by code because its shown name is the thing being checked.
    expect(p.model.groups.value.flatMap((g) => g.items).find((e) => e.node.code === '01')?.name).toBe(first);
    p.pick('Астана');
    expect(p.chips()).toEqual(chips);
    // Chinese names have no letter to index by, so both languages are expected to give the same
    // Latin initials.
    expect(p.letters()).toEqual(['A', 'B', 'S', 'Y']);
  });

  it('follows a language switch', async () => {
    const p = await picker(['Алматы', 'Алматы қаласы', 'Медеу ауданы']);
    expect(p.model.fieldText.value).toBe('Almaty, Almaty City, Medeu District');
    // The value itself is not touched by the switch; only its display changes.
    await useI18n().setLocale('kk-KZ');
    expect(p.model.fieldText.value).toBe('Алматы, Алматы қаласы, Медеу ауданы');
  });

  it('reopens on the current value; a new choice on level 1 drops the levels below', async () => {
    const p = await picker(['Абай облысы', 'Семей', 'Семей қаласы'], 'kk-KZ');
    p.model.open();
    expect(p.chips()).toEqual(['Абай облысы', 'Семей', '[Семей қаласы]']);
    p.model.showLevel(0);
    expect(p.model.isChosen(RegionTree[3])).toBe(true);
    p.pick('Астана');
    // The old Семей path is gone because it does not belong under Астана, whose single city is
    // filled in at once.
    expect(p.chips()).toEqual(['Астана', 'Астана қаласы', '[?]']);
    // Nothing is reported until a leaf is chosen, so the form still holds the old address while
    // the popup is half way.
    expect(p.reports).toEqual([]);
    // Going back up without choosing keeps the lower choices.
    p.model.showLevel(0);
    expect(p.chips()).toEqual(['[Астана]', 'Астана қаласы', '?']);
    p.model.showLevel(2);
    p.pick('Есіл ауданы');
    expect(p.reports).toEqual([['Астана', 'Астана қаласы', 'Есіл ауданы']]);
  });

  it('shows only the names it finds and starts below the last of them, never ending the choice by itself', async () => {
    const p = await picker(['Абай облысы', 'Старый район', 'Старое село'], 'kk-KZ');
    // Only the first name resolves, so the field shows a shorter path than the stored one rather
    // than names the picker cannot offer.
    expect(p.model.fieldText.value).toBe('Абай облысы');
    p.model.open();
    expect(p.chips()).toEqual(['Абай облысы', '[?]']);
    expect(p.letters()).toEqual(['Қ', 'С']);
    // A stored city whose only district is missing: opening shows that district to tap.
    const q = await picker(['Абай облысы', 'Семей'], 'kk-KZ');
    q.model.open();
    expect(q.model.visible.value).toBe(true);
    expect(q.chips()).toEqual(['Абай облысы', 'Семей', '[?]']);
    // Taking a lone entry by itself happens after a tap, not on opening. Otherwise this popup
    // would finish at once and change the address without the shopper choosing anything.
    expect(q.model.options.value.map((n) => n.name)).toEqual(['Семей қаласы']);
  });
});

describe('address store', () => {
  const home: UserAddress = { id: 1, contact: 'Aigerim', isDefault: true };
  const office: UserAddress = { id: 2, contact: 'Aigerim', isDefault: false };

  it.each([
    ['nothing chosen', undefined, 1],
    ['the default chosen', home, 1],
    ['another address chosen', office, 0],
  ])('getDefault with %s reads the default %i time(s)', async (_case, chosen, reads) => {
    // The reply has the same id as `home` but a new street, so a fresh read can be told from the
    // copy already in the store.
    server.ok('user.address.default', { ...home, address: 'new street' });
    const store = useAddressStore();
    store.set(chosen);
    await store.getDefault();
    expect(server.calls('user.address.default')).toHaveLength(reads);
    // A chosen default is read again, since it may have been edited, while a chosen non-default
    // address is left alone: `office` keeps id 2 with no read.
    expect(store.info?.id).toBe(chosen?.id ?? 1);
    if (reads) expect(store.info?.address).toBe('new street');
  });

  it('takes an empty default reply as no address, and keeps the choice when the read fails', async () => {
    const store = useAddressStore();
    server.ok('user.address.default', null);
    store.set(home);
    await store.getDefault();
    // An empty reply is an answer, meaning there is no default any more, so it clears the choice.
    // The failed read below says nothing about the address and must leave it as it was.
    expect(store.info).toBeUndefined();
    store.set(home);
    server.drop('user.address.default');
    await store.getDefault();
    expect(store.info).toEqual(home);
  });
});

describe('address select', () => {
  const list = [
    { id: 1, contact: 'A', isDefault: true },
    { id: 2, contact: 'B', isDefault: false },
  ];

  it('loads the list and the default on every show, also when disabled, but opens only when enabled', async () => {
    server.ok('user.address.list', list);
    server.ok('user.address.default', list[0]);
    const disabled = ref(true);
    // `disabled` is passed as a ref and changed later, so the model has to look at it when `open`
    // is called, not once at creation.
    const select = scope.run(() => useAddressSelect({ disabled }))!;
    await select.onShow();
    expect(select.list.value).toHaveLength(2);
    expect(select.shown.value?.id).toBe(1);
    select.open();
    expect(select.visible.value).toBe(false);
    disabled.value = false;
    await select.onShow();
    // Two shows, two reads: the first one counted although the control was disabled then.
    expect(server.calls('user.address.list')).toHaveLength(2);
    select.open();
    expect(select.visible.value).toBe(true);
  });

  it('choosing sets the store and closes; the chosen one is marked; a deleted choice stays chosen', async () => {
    server.ok('user.address.list', list);
    server.ok('user.address.default', list[0]);
    const select = scope.run(() => useAddressSelect())!;
    await select.onShow();
    select.open();
    select.choose(select.list.value[1]);
    expect(select.visible.value).toBe(false);
    expect(select.list.value.map(select.isChosen)).toEqual([false, true]);
    // Shown again after the chosen address was deleted elsewhere: a non-default choice is kept.
    server.ok('user.address.list', [list[0]]);
    await select.onShow();
    expect(useAddressStore().info?.id).toBe(2);
    // The single default read comes from the first show, when nothing was chosen yet. On the
    // second show address 2 is not a default, so the store skips the read that would have replaced
    // it with address 1.
    expect(server.calls('user.address.default')).toHaveLength(1);
  });

  it('a failing list keeps the one shown; given data is shown instead of the choice', async () => {
    server.ok('user.address.list', list);
    server.ok('user.address.default', list[0]);
    const select = scope.run(() =>
      useAddressSelect({ data: { id: 7, contact: 'Order copy' }, disabled: true }),
    )!;
    await select.onShow();
    server.refuse('user.address.list', 'busy');
    await select.onShow();
    // The second read failed, yet both entries from the first are still there, and the loading
    // flag has to fall on that path too.
    expect(select.list.value).toHaveLength(2);
    expect(select.loading.value).toBe(false);
    // Id 7 is not in the list and differs from the default in the store, so it can only come from
    // `data`.
    expect(select.shown.value?.id).toBe(7);
    expect(platform.toasts).toEqual([]);
  });

  it('an empty popup after a failed read says so, and opening it reads the list again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    server.ok('user.address.default', null);
    server.drop('user.address.list');
    const select = scope.run(() => useAddressSelect())!;
    await select.onShow();
    expect(select.failed.value).toBe(true);
    expect(select.list.value).toEqual([]);

    server.ok('user.address.list', list);
    select.open();
    // `open` starts the read without handing back a promise to await here, so the test polls until
    // the list arrives.
    await vi.waitFor(() => expect(select.list.value).toHaveLength(2));
    expect(select.failed.value).toBe(false);
    // One read from the failed show and one from opening the empty popup.
    expect(server.calls('user.address.list')).toHaveLength(2);
  });

  it('the footer button opens the edit screen without a query', async () => {
    await scope.run(() => useAddressSelect())!.addAddress();
    // The address is compared as a whole, so an added query such as an id would fail the test.
    expect(platform.navigations.pop()).toMatchObject({ mode: 'navigateTo', url: '/pages/user/address-edit' });
  });
});

describe('address details', () => {
  // Segments are read from the end. In the first row кв. (place 2) and подъезд (place 0) are
  // taken, then "12" names no field and stops the loop, so the house number stays in the street.
  // In the third row подъезд is taken first, and кв. may not follow because its place is not below
  // 0. A lone "кв. 45" is never split off, as the first segment is always street, and "кв. "
  // without a value is not a part.
  it.each([
    ['ул. Абая, 12, подъезд 2, кв. 45', 'ул. Абая, 12', { entrance: '2', flat: '45' }],
    [
      'Абай даңғылы 10, кіреберіс 1, қабат 3, пәтер 7, домофон 7#',
      'Абай даңғылы 10',
      { entrance: '1', floor: '3', flat: '7', intercom: '7#' },
    ],
    // Out of order, or not at the end: the text stays the street, word for word.
    ['ул. Абая, кв. 45, подъезд 2', 'ул. Абая, кв. 45', { entrance: '2' }],
    ['кв. 45, ул. Абая', 'кв. 45, ул. Абая', {}],
    ['кв. 45', 'кв. 45', {}],
    ['ул. Абая, кв. ', 'ул. Абая, кв. ', {}],
    ['', '', {}],
  ])('%j is the street %j with %j', (text, street, parts) => {
    const parsed = parseDetails(text);
    expect(parsed.street).toBe(street);
    // Fields the text does not mention must be empty strings, not absent. The fold below passes
    // en-US on purpose: without `parsed.words` it would write "entrance 2" in place of "подъезд
    // 2".
    expect(parsed.details).toEqual({ ...emptyDetails(), ...parts });
    // Written back in the words it was read with, the text comes out as it was.
    expect(foldDetails(parsed.street, parsed.details, 'en-US', parsed.words)).toBe(text);
  });
});
