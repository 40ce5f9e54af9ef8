/*
 * Exercises the paged table composable from outside. Two cases run it over a fake server that
 * records each query, and one hands it promises resolved by the test, so that the order of replies
 * can be chosen.
 */
import { describe, expect, it } from 'vitest';
import { usePagedList } from './paged-list';
import type { Paged } from '../api';
import { fakeAdminServer } from '../test-api';

describe('paged list', () => {
  it('sends filters, page, size and sort, and starts again from page 1 on a new search', async () => {
    const server = fakeAdminServer();
    server.on('GET', '/admin/api/orders', { body: { list: [{ id: 1 }], total: 41 } });
    const list = usePagedList((q) => server.api.get<Paged<unknown>>('/admin/api/orders', q), {
      status: undefined,
      shopper: '',
    });
    await list.goTo(3);
    list.filters.shopper = 'a@b.kz';
    await list.setSort('payAmount', 'desc');
    await list.search();
    // Numbers come back as strings because the fake server reads them from the URL. The first
    // query shows neither status nor shopper: the list copies every filter into the query, and the
    // api client leaves the unset ones out.
    expect(server.seen.map((r) => r.query)).toEqual([
      { page: '3', size: '20' },
      { shopper: 'a@b.kz', sort: 'payAmount', order: 'desc', page: '1', size: '20' },
      { shopper: 'a@b.kz', sort: 'payAmount', order: 'desc', page: '1', size: '20' },
    ]);
    expect(list.state.total).toBe(41);
  });

  it('drops a slow reply that a newer request overtook', async () => {
    const resolvers: ((v: { list: number[]; total: number }) => void)[] = [];
    const list = usePagedList<number>(() => new Promise((resolve) => resolvers.push(resolve)));
    const first = list.goTo(1);
    const second = list.goTo(2);
    // The second reply lands while its ticket is still the newest, so it is kept; the first then
    // returns holding ticket 1 against a counter of 2 and is discarded.
    resolvers[1]!({ list: [2], total: 2 });
    await second;
    resolvers[0]!({ list: [1], total: 1 });
    await first;
    expect(list.list.value).toEqual([2]);
    expect(list.state.loading).toBe(false);
  });

  it('shows the error and keeps the filters typed', async () => {
    const server = fakeAdminServer();
    server.on('GET', '/admin/api/goods', {
      status: 400,
      body: { error: { code: 'bad_input', message: 'Неверный запрос' } },
    });
    const list = usePagedList((q) => server.api.get<Paged<unknown>>('/admin/api/goods', q), { keyword: '' });
    list.filters.keyword = 'соска';
    await list.search();
    expect(list.state.error).toBe('Неверный запрос');
    expect(list.filters.keyword).toBe('соска');
  });
});
