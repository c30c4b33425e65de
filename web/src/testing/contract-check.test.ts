/*
 * Pins down how a fake answer is judged against the API contract, first through the pure functions
 * and then through a backend. A method and path pick a route, whose reply schema for the status
 * yields a list of breach texts, empty when the reply is acceptable. The backend adds those texts
 * to a module-level list that outlives each backend until it is taken.
 */
import { describe, expect, it } from 'vitest';
import { bookingRoutes } from '@domain/contract/bookings';
import { buildBooking } from './builders';
import { createFakeBackend, offContract, reply, takeContractBreaches } from './fake-backend';
import { contractRouteOf, replyBreaches } from './contract-check';

describe("the fake backend's contract check", () => {
  it('finds the route as the server does: a fixed segment before a param', () => {
    expect(contractRouteOf('GET', '/bookings/barber/b1')).toBe(bookingRoutes.listBarberBookings);
    expect(contractRouteOf('POST', '/bookings/b1/cancel')).toBe(bookingRoutes.cancelBooking);
    // The path fits a GET route, but routes of another method are skipped before paths are
    // compared.
    expect(contractRouteOf('DELETE', '/bookings/barber/b1')).toBeUndefined();
  });

  // `chair: undefined` vanishes in the JSON round trip. The renamed field gives one breach, not
  // two, because extra fields are looked for only once the schema finds no errors.
  it.each([
    ['a reply the server sends', 200, { data: [buildBooking({ chair: undefined })] }, []],
    [
      'a renamed field',
      200,
      { data: [{ ...buildBooking({ chair: undefined }), status: undefined, state: 'pending' }] },
      ['GET /bookings/barber/:id 200: /data/0 must have required properties status'],
    ],
    [
      'a field the server drops',
      200,
      { data: [{ ...buildBooking({ chair: undefined }), barberEmail: 'a@b.c' }] },
      ['GET /bookings/barber/:id 200: fields the server never sends: /data/0/barberEmail'],
    ],
    [
      'a status the route never answers',
      201,
      { data: [] },
      ['GET /bookings/barber/:id 201: the route never answers this status'],
    ],
    ['a refusal, whose text is the error reply', 403, { error: 'Acesso negado.' }, []],
  ])('%s', (_case, status, body, breaches) => {
    expect(replyBreaches(bookingRoutes.listBarberBookings, status, body)).toEqual(breaches);
  });

  it('records what a drifting answer breaks, and lets an answer marked off the contract through', async () => {
    const backend = createFakeBackend();
    backend.on('GET', '/bookings/barber/:id', { data: [{ id: 'b1' }] });
    backend.on('POST', '/bookings/:id/checkout', offContract({ data: { id: 'b1' } }));
    backend.on('POST', '/bookings/:id/cancel', reply(409, { error: 'Esta reserva já foi paga.' }));
    await backend.fetch('/api/bookings/barber/u1');
    await backend.fetch('/api/bookings/b1/checkout', { method: 'POST' });
    await backend.fetch('/api/bookings/b1/cancel', { method: 'POST' });
    // Taking the list also empties it, so this deliberate breach is not left for the set-up's
    // check. The 409 adds nothing, since only 2xx replies are compared.
    expect(takeContractBreaches()).toEqual([
      expect.stringMatching(
        /^GET \/bookings\/barber\/:id 200: \/data\/0 must have required properties chairId/,
      ),
    ]);
  });
});
