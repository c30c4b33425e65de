import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../../test/build-test-app';
import { testDialect } from '../../test/dialects';
import { createShop } from '../../test/marketplace-factories';

async function discovery() {
  const t = await buildTestApp();
  const pinheiros = await createShop(t, {
    shop: {
      name: 'Navalha de Ouro',
      address_neighborhood: 'Pinheiros',
      amenities: ['Lavatório Aquecido', 'Wi-Fi 500MB', 'Toalha Quente', 'Café Espresso'],
    },
    chairs: [
      { title: 'Bancada 1', daily_price_cents: 9000 },
      { title: 'Bancada 2', daily_price_cents: 15000 },
      { title: 'Bancada Pausada', daily_price_cents: 8000, is_active: 0 },
    ],
  });
  const moema = await createShop(t, {
    shop: { name: 'Barbearia Ibirapuera', address_neighborhood: 'Moema', amenities: ['Cerveja Artesanal'] },
    chairs: [{ daily_price_cents: 18000 }],
  });
  const mooca = await createShop(t, {
    shop: { name: 'Corte Fino', address_neighborhood: 'Mooca', city: 'Santo André', amenities: [] },
    chairs: [],
  });
  await createShop(t, {
    shop: { name: 'Pinheiros Suspensa', address_neighborhood: 'Pinheiros', is_active: 0 },
  });
  const names = async (query: string) => {
    const res = await t.inject({ method: 'GET', url: `/api/barbershops${query}` });
    expect(res.statusCode).toBe(200);
    return res.json().data.map((s: { name: string }) => s.name);
  };
  return { t, pinheiros, moema, mooca, names };
}

describe(`discovery search (${testDialect.name})`, () => {
  it.each([
    ['', ['Barbearia Ibirapuera', 'Corte Fino', 'Navalha de Ouro']],
    ['?search=pinheiros', ['Navalha de Ouro']],
    ['?search=PINHEIROS', ['Navalha de Ouro']],
    ['?search=sao%20paulo', ['Barbearia Ibirapuera', 'Navalha de Ouro']],
    ['?search=S%C3%A3o+Paulo', ['Barbearia Ibirapuera', 'Navalha de Ouro']],
    ['?search=santo+andre', ['Corte Fino']],
    ['?search=navalha', ['Navalha de Ouro']],
    ['?search=moema%2C%20s%C3%A3o%20paulo', ['Barbearia Ibirapuera']],
    ['?search=tatuape', []],
    ['?amenity=Lavat%C3%B3rio', ['Navalha de Ouro']],
    ['?amenity=lavatorio', ['Navalha de Ouro']],
    ['?amenity=Wi-Fi', ['Navalha de Ouro']],
    ['?amenity=Cerveja%20Artesanal', ['Barbearia Ibirapuera']],
    ['?amenity=Sinuca', []],
    ['?search=moema&amenity=Wi-Fi', []],
  ])('%s finds %j', async (query, expected) => {
    const { names } = await discovery();
    expect(await names(query)).toEqual(expected);
  });

  it('shows only offered chairs, and with maxPrice only the units and chairs at or under it', async () => {
    const { t, pinheiros } = await discovery();
    const all = (await t.inject({ method: 'GET', url: '/api/barbershops?search=pinheiros' })).json().data;
    expect(all[0].chairs.map((c: { title: string }) => c.title)).toEqual(['Bancada 1', 'Bancada 2']);
    expect(all[0].amenities).toEqual(['Lavatório Aquecido', 'Wi-Fi 500MB', 'Toalha Quente', 'Café Espresso']);

    const cheap = (await t.inject({ method: 'GET', url: '/api/barbershops?maxPrice=90' })).json().data;
    expect(cheap).toHaveLength(1);
    expect(cheap[0].id).toBe(pinheiros.shop.id);
    expect(cheap[0].chairs).toEqual([expect.objectContaining({ title: 'Bancada 1', dailyPrice: 90 })]);

    const bad = await t.inject({ method: 'GET', url: '/api/barbershops?maxPrice=barato' });
    expect(bad.statusCode).toBe(400);
  });

  it('shows of the owner only the public fields', async () => {
    const { t, pinheiros } = await discovery();
    await t.db
      .updateTable('users')
      .set({ avatar_url: 'https://fotos.bancaro.app/dono.jpg', rating_average: 4.7, total_reviews: 12 })
      .where('id', '=', pinheiros.owner.id)
      .execute();
    const res = await t.inject({ method: 'GET', url: '/api/barbershops?search=pinheiros' });
    expect(res.json().data[0].owner).toEqual({
      id: pinheiros.owner.id,
      fullName: pinheiros.owner.full_name,
      avatarUrl: 'https://fotos.bancaro.app/dono.jpg',
      ratingAverage: 4.7,
      totalReviews: 12,
    });
    for (const secret of [pinheiros.owner.email, pinheiros.owner.phone, pinheiros.owner.cpf]) {
      expect(res.body).not.toContain(secret);
    }
  });
});
