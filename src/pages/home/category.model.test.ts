/*
 * Drives the two-pane category screen through loading, failure, scrolling and taps, then checks
 * the size helpers by themselves. Every test gets a fresh platform and fake server, and timers are
 * faked so that the 500 ms hold after a tap can be stepped exactly. Most scroll tests share one
 * tree at half a pixel per unit, whose groups end at 376, 416 and 568 px; the offsets they use are
 * chosen around those ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { createTestRuntime } from '@/core/hooks/test-runtime';
import type { MemoryPlatform } from '@/platform/memory';
import { createFakeServer, type FakeServer } from '../../../test/fake-server';
import { subPictureSize, unitScreenWidth, useCategoryScreen } from './category.model';

let platform: MemoryPlatform;
let server: FakeServer;

const type = (id: number, parentId: number | null, sortNum = 0) => ({
  id,
  name: `c${id}`,
  pic: '',
  parentId,
  sortNum,
});
/**
 * Ids run on from the given start: subs(3, 2, 30) gives 30 and 31, both under parent 3.
 */
const subs = (parentId: number, count: number, from: number) =>
  Array.from({ length: count }, (_, i) => type(from + i, parentId));

// Three groups: 7 sub-categories (3 rows), none, 2 (1 row). Half a pixel per unit.
const tree = [type(1, null, 1), type(2, null, 2), type(3, null, 3), ...subs(1, 7, 10), ...subs(3, 2, 30)];

/**
 * The reply is set before onReady, which sends the request at once. The effect scope gives the
 * screen an owner for its disposal hook, as a component would.
 */
async function openCategories(list: unknown[] = tree) {
  server.ok('goods.type.list', list);
  const scope = effectScope();
  const screen = scope.run(() => useCategoryScreen((units) => units / 2))!;
  await screen.onReady();
  return screen;
}

beforeEach(() => {
  vi.useFakeTimers();
  ({ platform } = createTestRuntime());
  server = createFakeServer(platform);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('category tree panes', () => {
  // Seven sub-categories fill ceil(7 / 3) = 3 rows, so the first group ends at (3 × 224 + 80) / 2
  // = 376 px. The empty group adds 40 for 416, and one row with its head adds 152 for 568.
  it('ends each group at 224 units a row of three plus 80, summed in pixels', async () => {
    const screen = await openCategories();
    // 752 units, then 80 (divider only), then 304.
    expect(screen.groups.value.map((g) => [g.id, g.children?.length ?? 0, g.top])).toEqual([
      [1, 7, 376],
      [2, 0, 416],
      [3, 2, 568],
    ]);
    expect(screen.showDividers.value).toBe(true);
    expect(platform.ui.loadingHistory).toEqual(['Загрузка']);
    expect(platform.loading.shown).toBe(false);
  });

  it('a single top-level category has no divider', async () => {
    const screen = await openCategories([type(1, null), ...subs(1, 3, 10)]);
    expect(screen.groups.value.map((g) => g.top)).toEqual([152]);
    expect(screen.showDividers.value).toBe(false);
  });

  it('loads once; coming back shows the same tree', async () => {
    const screen = await openCategories();
    await screen.onReady();
    expect(server.calls('goods.type.list')).toHaveLength(1);
  });

  it('a language switch brings the tree again once it was loaded', async () => {
    const scope = effectScope();
    const screen = scope.run(() => useCategoryScreen((units) => units))!;
    server.ok('goods.type.list', tree);
    // Nothing has been loaded yet, so this switch sends no request; the two calls counted below
    // are onReady's and the second switch's.
    platform.events.emit('languageChanged');
    await screen.onReady();
    platform.events.emit('languageChanged');
    // The language listener does not hand back its load, so the test has to let pending work
    // finish before counting.
    await platform.flush();
    expect(server.calls('goods.type.list')).toHaveLength(2);
  });

  it.each([
    ['refused', () => server.refuse('goods.type.list', 'Ошибка')],
    ['without a reply', () => server.drop('goods.type.list')],
  ])('a request %s hides the mask, shows no message and leaves the panes empty', async (_case, fail) => {
    const scope = effectScope();
    const screen = scope.run(() => useCategoryScreen((units) => units))!;
    fail();
    await screen.onReady();
    expect(screen.groups.value).toEqual([]);
    expect(platform.loading.shown).toBe(false);
    expect(platform.toasts).toEqual([]);
    expect(screen.failed.value).toBe(true);
    // the pane has no pull-down: the text offers the button only
    expect(screen.failedText.value).toBe('Не удалось загрузить. Нажмите, чтобы повторить');
    server.ok('goods.type.list', tree);
    // The failed onReady already marked the tree as loaded, so calling it again would do nothing;
    // retry runs the load directly.
    await screen.retry();
    expect(screen.failed.value).toBe(false);
    expect(screen.groups.value).toHaveLength(3);
  });

  it('an empty tree says so, and a later tree with groups takes its place', async () => {
    const screen = await openCategories([]);
    expect(screen.failed.value).toBe(false);
    expect(screen.empty.value).toBe(true);
    expect(screen.emptyText.value).toBe('Категорий пока нет');
    server.ok('goods.type.list', tree);
    await screen.retry();
    expect(screen.empty.value).toBe(false);
    expect(screen.groups.value).toHaveLength(3);
  });

  // Group ends within a pixel of the offset have scrolled out (offsets are whole, ends fractional).
  it.each([
    [0, 0],
    [374, 0],
    [375, 1],
    [376, 1],
    [414, 1],
    [415, 2],
    [567, 2],
    [900, 2],
  ])('scrolled to %i px highlights group %i', async (offset, index) => {
    // Starting from 2 proves that offsets below 415 really move the highlight. At 374 the first
    // end is 2 px away, so group 0 stays; at 375 it is 1 px away, within the tolerance, so group 1
    // counts. At 567 and 900 no group qualifies and the highlight keeps its value.
    const screen = await openCategories();
    screen.active.value = 2;
    screen.onScroll(offset);
    expect(screen.active.value).toBe(index);
  });

  it('a tap holds the highlight while the scroll runs, however long, until the group is reached', async () => {
    const screen = await openCategories();
    screen.select(2);
    expect(screen.scrollRequest.value).toEqual({ index: 2, offset: 416 });
    // The steps add up to 1600 ms, but each event restarts the 500 ms timer after only 400, so the
    // hold never runs out.
    for (const offset of [100, 200, 300, 400]) {
      await vi.advanceTimersByTimeAsync(400);
      screen.onScroll(offset);
      expect(screen.active.value).toBe(2);
    }
    // the browser stops a fraction short of the group's start
    screen.onScroll(415);
    // 415 is within 1 px of the target 416: this event ends the hold without moving the highlight,
    // and the next one moves it.
    expect(screen.active.value).toBe(2);
    screen.onScroll(100);
    expect(screen.active.value).toBe(0);
  });

  it.each([
    ['the scroll ends short of the group (the pane ends first)', true],
    ['no scroll event comes for 500 ms', false],
  ])('the highlight follows the scroll again once %s', async (_case, scrollEnd) => {
    const screen = await openCategories();
    screen.select(2);
    screen.onScroll(300);
    await vi.advanceTimersByTimeAsync(499);
    // One millisecond before the timer would fire, this event starts a new 500 ms. Offset 300 lies
    // in group 0, so a highlight still at 2 shows that the hold is on.
    screen.onScroll(300);
    expect(screen.active.value).toBe(2);
    if (scrollEnd) screen.onScrollEnd();
    else await vi.advanceTimersByTimeAsync(500);
    screen.onScroll(100);
    expect(screen.active.value).toBe(0);
  });

  it('a second tap aims at its own group', async () => {
    const screen = await openCategories();
    screen.select(1);
    await vi.advanceTimersByTimeAsync(400);
    screen.select(2);
    // 376 is where the first tap aimed. The second tap replaced that target with 416, so the hold
    // continues here and ends at the next event.
    screen.onScroll(376);
    expect(screen.active.value).toBe(2);
    screen.onScroll(416);
    screen.onScroll(0);
    expect(screen.active.value).toBe(0);
  });

  it('a tap on the group already at the top holds nothing', async () => {
    const screen = await openCategories();
    // The tap's target is also 416, so nothing would scroll and no hold starts; otherwise the
    // scroll to 100 would be ignored.
    screen.onScroll(416);
    screen.select(2);
    screen.onScroll(100);
    expect(screen.active.value).toBe(0);
  });

  it('marks the neighbours of the highlighted entry', async () => {
    const screen = await openCategories();
    screen.select(1);
    expect([0, 1, 2].map(screen.entryState)).toEqual(['before', 'active', 'after']);
  });

  it('a sub-category opens the goods list with its typeId', async () => {
    const screen = await openCategories();
    await screen.openSubCategory(screen.groups.value[2].children![1]);
    expect(platform.navigations.at(-1)?.url).toBe('/pages/goods/list?typeId=31');
  });
});

// The picture gets the row less 46 px, rounded down and kept between 0 and 72: 116.48 leaves 70,
// 224 is capped at 72, and 40 would go negative, so it gives 0.
describe('sub-category cells', () => {
  // A row is 224 of the 750 units: 116.5 px on a 390 px phone, 107.5 on 360, 95.6 on 320.
  it.each([
    [224 * (390 / 750), 70],
    [224 * (360 / 750), 61],
    [224 * (320 / 750), 49],
    [224, 72],
    [40, 0],
  ])('a %d px row leaves a name two lines beside a picture of %i px', (row, size) => {
    expect(subPictureSize(row)).toBe(size);
  });

  // Widths below 320 are raised to it, so 195 measures as 320 while 390 stays as it is.
  it.each([
    [390, 390],
    [320, 320],
    [195, 320],
  ])('a view %i px wide measures its units over %i px', (width, unitWidth) => {
    expect(unitScreenWidth(width)).toBe(unitWidth);
  });
});
