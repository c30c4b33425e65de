/*
 * Runs the fee settings endpoint through a test app: what it refuses, what it stores, how a reset
 * works and how new fees reach bookings. `setup` gives a test its own app with the clock set to
 * `NOW`, a signed-in admin and helpers that save, read back and list the change log. Saves go
 * through HTTP, while the log and the stored booking are read from the database, so the tests
 * compare the answer with what was really written. The expected values count on the built-in
 * defaults, so a changed default breaks several tests here.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../../test/build-test-app';
import { testDialect } from '../../test/dialects';
import { injectAs } from '../../test/factories';
import { createShop } from '../../test/marketplace-factories';

// 08:30 in São Paulo
const NOW = '2027-03-10T11:30:00.000Z';
/**
 * The day after `NOW` in São Paulo, so a daily booking for it lies in the future.
 */
const TOMORROW = '2027-03-11';

async function setup() {
  const t = await buildTestApp({ now: NOW });
  const admin = await injectAs(t, 'admin');
  // Hands back the raw response without checking it, because some tests expect a 400 and others a
  // 200.
  const save = (payload: Record<string, unknown>) =>
    admin.inject({ method: 'PUT', url: '/api/admin/settings', payload });
  const read = async () => (await admin.inject({ method: 'GET', url: '/api/admin/settings' })).json().data;
  const changes = () => t.db.selectFrom('platform_config_changes').selectAll().execute();
  return { t, admin, save, read, changes };
}

describe(`admin fee settings (${testDialect.name})`, () => {
  // Many rows sit just outside a bound: 50.01 against 50, 121 characters against 120. A missing
  // promotional rate and an explicit null get the same message, and the text '12' is refused
  // rather than converted to a number.
  it.each([
    [{ commissionPercentage: -0.5 }, 'A comissão da plataforma deve ficar entre 0% e 50%.'],
    [{ commissionPercentage: 50.5 }, 'A comissão da plataforma deve ficar entre 0% e 50%.'],
    [{ dailyFixedFee: -0.01 }, 'A taxa fixa por diária deve ficar entre R$ 0,00 e R$ 50,00.'],
    [{ dailyFixedFee: 50.01 }, 'A taxa fixa por diária deve ficar entre R$ 0,00 e R$ 50,00.'],
    [{ hourlyFixedFee: -0.01 }, 'A taxa fixa por hora deve ficar entre R$ 0,00 e R$ 50,00.'],
    [{ hourlyFixedFee: 51 }, 'A taxa fixa por hora deve ficar entre R$ 0,00 e R$ 50,00.'],
    [{ asaasTransferFee: 20.01 }, 'O custo por repasse Pix deve ficar entre R$ 0,00 e R$ 20,00.'],
    [{ asaasTransferFee: -1 }, 'O custo por repasse Pix deve ficar entre R$ 0,00 e R$ 20,00.'],
    [{ promoActive: true, promoDiscountPercent: 51 }, 'A taxa promocional deve ficar entre 0% e 50%.'],
    [{ promoActive: true, promoDiscountPercent: -1 }, 'A taxa promocional deve ficar entre 0% e 50%.'],
    [{ promoActive: true }, 'Informe a taxa promocional para ativar a campanha.'],
    [{ promoActive: true, promoDiscountPercent: null }, 'Informe a taxa promocional para ativar a campanha.'],
    [{ escrowReleaseWindowHours: 0 }, 'A janela de liberação do repasse deve ser de 1 a 720 horas inteiras.'],
    [
      { escrowReleaseWindowHours: 1.5 },
      'A janela de liberação do repasse deve ser de 1 a 720 horas inteiras.',
    ],
    [{ promoTitle: 'x'.repeat(121) }, 'O título do alerta pode ter no máximo 120 caracteres.'],
    [{ commissionPercentage: '12' }, 'Campo inválido: commissionPercentage.'],
  ])('refuses %j with 400 and stores nothing', async (payload, error) => {
    const { save, read, changes } = await setup();
    const before = await read();
    // The valid commission of 12 differs from the default 10, so a save that stored the good
    // fields before meeting the bad one would show up in `read`. The row is spread last so that
    // its own `commissionPercentage` wins.
    const res = await save({ commissionPercentage: 12, ...payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error });
    expect(await read()).toEqual(before);
    expect(await changes()).toEqual([]);
  });

  it('saves the bounds themselves, ignores unknown fields, and records who changed what and when', async () => {
    const { t, admin, save, read, changes } = await setup();
    // A promotional rate of 0 counts as given, unlike null, so the campaign may be active with it.
    const res = await save({
      commissionPercentage: 50,
      dailyFixedFee: 50,
      hourlyFixedFee: 0,
      asaasTransferFee: 20,
      promoActive: true,
      promoDiscountPercent: 0,
      promoTitle: '',
      promoMessage: 'Taxas reduzidas hoje!',
      // none of these is a setting: dropped, never stored
      id: 2,
      role: 'admin',
      platformFee: 999,
      updatedBy: { id: 'outra-pessoa' },
    });
    expect(res.statusCode, res.body).toBe(200);
    // The release window was not sent and keeps its 24 hours. `updatedBy` is the signed-in admin,
    // not the id sent in the payload.
    const stored = {
      commissionPercentage: 50,
      dailyFixedFee: 50,
      hourlyFixedFee: 0,
      asaasTransferFee: 20,
      escrowReleaseWindowHours: 24,
      promoActive: true,
      promoDiscountPercent: 0,
      promoTitle: '',
      promoMessage: 'Taxas reduzidas hoje!',
      updatedAt: NOW,
      updatedBy: { id: admin.user.id, fullName: admin.user.full_name },
    };
    expect(res.json()).toEqual({ success: true, data: stored });
    expect(await read()).toEqual(stored);
    const config = await t.inject({ method: 'GET', url: '/api/platform/config' });
    expect(config.json().data).toMatchObject({ commissionPercentage: 50, promoActive: true, promoTitle: '' });

    const [change] = await changes();
    expect(change).toMatchObject({ changed_by: admin.user.id, changed_at: NOW, action: 'update' });
    // The log holds both states as JSON text under column names, with booleans as 0 and 1, hence
    // `promo_active` and not `promoActive`.
    expect(JSON.parse(change.settings_before)).toMatchObject({ commission_percentage: 10, promo_active: 0 });
    expect(JSON.parse(change.settings_after)).toMatchObject({ commission_percentage: 50, promo_active: 1 });
  });

  it('restores the defaults on resetToDefault, whatever else is sent', async () => {
    const { t, save, changes } = await setup();
    await save({ commissionPercentage: 20, asaasTransferFee: 3, promoActive: true, promoDiscountPercent: 5 });
    // Time moves on so that the update and the reset do not happen at the same instant.
    t.clock.advance(60_000);
    // The 30 sent along must lose: the answer shows the default 10, neither 30 nor the 20 saved
    // before.
    const res = await save({ resetToDefault: true, commissionPercentage: 30 });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({
      commissionPercentage: 10,
      dailyFixedFee: 0.99,
      hourlyFixedFee: 0.99,
      asaasTransferFee: 0.99,
      escrowReleaseWindowHours: 24,
      promoActive: false,
      promoDiscountPercent: null,
    });
    // The query sets no order, so the actions are sorted before they are compared.
    expect((await changes()).map((c) => c.action).sort()).toEqual(['reset', 'update']);
  });

  it('prices the next booking with the saved fees at once, and the earlier one keeps its price', async () => {
    const { t, save } = await setup();
    // Two chairs with the same default price: each booking takes its own chair and a new barber,
    // so the second does not clash with the first on the same day.
    const { chairs } = await createShop(t, { chairs: [{}, {}] });
    const book = async (chairId: string) => {
      const barber = await injectAs(t, 'barber');
      const res = await barber.inject({
        method: 'POST',
        url: '/api/bookings',
        payload: { chairId, bookingDate: TOMORROW, periodType: 'daily' },
      });
      expect(res.statusCode, res.body).toBe(201);
      return { barber, booking: res.json().data.booking };
    };
    const before = await book(String(chairs[0].id));
    // R$ 120.00 at the built-in 10 % and R$ 0,99
    expect(before.booking).toMatchObject({ totalAmount: 120.99, hostAmount: 108, platformFee: 12.99 });

    expect((await save({ commissionPercentage: 20, dailyFixedFee: 2.5 })).statusCode).toBe(200);
    const after = await book(String(chairs[1].id));
    // 20 % of R$ 120.00 is 24, so the host gets 96 and the platform 24 + 2.50 = 26.50; together
    // they make the total of 122.50.
    expect(after.booking).toMatchObject({ totalAmount: 122.5, hostAmount: 96, platformFee: 26.5 });

    // Reads the first booking's row after the fees changed: the amounts are stored in cents with
    // the booking, so 120.99 is still 12099.
    const earlier = await t.db
      .selectFrom('bookings')
      .select(['total_amount_cents', 'host_amount_cents', 'platform_fee_cents'])
      .where('id', '=', before.booking.id)
      .executeTakeFirstOrThrow();
    expect(earlier).toEqual({
      total_amount_cents: 12099,
      host_amount_cents: 10800,
      platform_fee_cents: 1299,
    });
  });
});
