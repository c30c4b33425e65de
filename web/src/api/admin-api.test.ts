/*
 * Checks the administrator calls of the backend API against a fake backend passed in as fetch. The
 * first group covers failures: an unreachable service or an unreadable reply must reject instead
 * of yielding substitute figures. The second covers paged lists: what goes out in the query, and
 * which malformed parts of a reply are dropped. Both the backend and the api are rebuilt before
 * each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeBackend, networkFailure, textReply, type FakeBackend } from '../testing/fake-backend';
import { createBackendApi, type BackendApi } from './backend-api';
import { ADMIN_UNREACHABLE_TEXT } from './client/admin-api';

let backend: FakeBackend;
let api: BackendApi;

beforeEach(() => {
  backend = createFakeBackend();
  api = createBackendApi({ fetch: backend.fetch });
});

/**
 * Takes the api as an argument because the table below is built while the tests are collected,
 * before beforeEach has assigned one.
 */
type Call = (api: BackendApi) => Promise<unknown>;

/**
 * Name, call, method and path of each case; both it.each blocks run over it, so a new row gets the
 * two failure checks at once.
 */
const adminCalls: [string, Call, 'GET' | 'PUT' | 'PATCH', string][] = [
  ['getAdminMetrics', (a) => a.getAdminMetrics(), 'GET', '/admin/metrics'],
  ['getAdminBarbershops', (a) => a.getAdminBarbershops(), 'GET', '/admin/barbershops'],
  ['getAdminUsers', (a) => a.getAdminUsers(), 'GET', '/admin/users'],
  ['getAdminTransactions', (a) => a.getAdminTransactions(), 'GET', '/admin/transactions'],
  ['getAdminReviews', (a) => a.getAdminReviews(), 'GET', '/admin/reviews'],
  ['getAdminCancellations', (a) => a.getAdminCancellations(), 'GET', '/admin/cancellations'],
  ['getAdminSettings', (a) => a.getAdminSettings(), 'GET', '/admin/settings'],
  [
    'updateAdminSettings',
    (a) => a.updateAdminSettings({ commissionPercentage: 12 }),
    'PUT',
    '/admin/settings',
  ],
  [
    'updateAdminBarbershopStatus',
    (a) => a.updateAdminBarbershopStatus('s1', false),
    'PATCH',
    '/admin/barbershops/:id/status',
  ],
];

describe('administrator calls never stand in demo figures for a failure', () => {
  it.each(adminCalls)('%s unreachable fails in Portuguese', async (_name, call, method, path) => {
    backend.on(method, path, networkFailure());
    // Given an Error, toThrow compares the whole message; a plain string would pass on a mere part
    // of it.
    await expect(call(api)).rejects.toThrow(new Error(ADMIN_UNREACHABLE_TEXT));
  });

  it.each(adminCalls)('%s with an OK reply that is not JSON fails', async (_name, call, method, path) => {
    // A proxy or login page can answer 200 with HTML, so the status alone must not count as
    // success.
    backend.on(method, path, textReply(200, '<html>proxy</html>'));
    await expect(call(api)).rejects.toThrow(new Error(ADMIN_UNREACHABLE_TEXT));
  });

  it('getAdminSettings fails on an OK reply without settings, so no fees are made up', async () => {
    // A 200 with valid JSON but no settings still rejects: invented fees could be shown in the
    // form and then saved.
    backend.on('GET', '/admin/settings', { success: true });
    await expect(api.getAdminSettings()).rejects.toThrow('Erro ao carregar configurações');
  });

  it('getAdminMetrics resolves with null for a reply without figures', async () => {
    backend.on('GET', '/admin/metrics', { success: true });
    // Unlike the settings, missing metrics are no error; callers must be ready for null.
    await expect(api.getAdminMetrics()).resolves.toBeNull();
  });
});

describe('administrator lists come a page at a time', () => {
  it('asks for the page after a cursor and answers total and nextCursor', async () => {
    backend.on('GET', '/admin/users', { data: [{ id: 'u3' }], total: 3, nextCursor: 'after-u3' });
    await expect(api.getAdminUsers({ cursor: 'after-u2', limit: 2 })).resolves.toEqual({
      data: [{ id: 'u3' }],
      total: 3,
      nextCursor: 'after-u3',
    });
    // The limit goes out as the number 2 and is compared as "2", since query values are text.
    expect(backend.requests('GET', '/admin/users')[0].query).toEqual({ cursor: 'after-u2', limit: '2' });
  });

  it.each([
    ['an empty cursor', { data: [], nextCursor: '' }, { data: [] }],
    ['a total that is no number', { data: [], total: '7' }, { data: [] }],
    ['no list at all', { success: true }, { data: [] }],
  ])('leaves out %s', async (_case, answer, expected) => {
    backend.on('GET', '/admin/barbershops', answer);
    // A total of "7" is dropped, not converted, and a reply without a list gives an empty one.
    // toEqual treats a key set to undefined like an absent one, so either form passes.
    await expect(api.getAdminBarbershops()).resolves.toEqual(expected);
  });

  it('keeps the review stats only when the reply carries a record', async () => {
    backend.on('GET', '/admin/reviews', { data: [{ id: 'r1' }], stats: 'x' });
    // The malformed stats are left out while the rows survive, so one bad part does not cost the
    // whole page.
    await expect(api.getAdminReviews()).resolves.toEqual({ data: [{ id: 'r1' }] });
  });

  it('answers the cancellations with their summary, history and paging', async () => {
    backend.on('GET', '/admin/cancellations', {
      data: { summary: { cancelledCount: 1 }, cancellationHistory: [{ id: 'c1' }] },
      total: 9,
      nextCursor: 'n',
    });
    // The reply nests summary and history under data, with the paging beside it; the call answers
    // all four at one level.
    await expect(api.getAdminCancellations({ cursor: 'm' })).resolves.toEqual({
      summary: { cancelledCount: 1 },
      cancellationHistory: [{ id: 'c1' }],
      total: 9,
      nextCursor: 'n',
    });
    // No limit was asked for, so none may appear in the query.
    expect(backend.requests('GET', '/admin/cancellations')[0].query).toEqual({ cursor: 'm' });
  });
});
