import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signUpInContext } from './support/accounts';
import {
  middayJourney,
  screenKeeper,
  signInDemoHost,
  storeSignedInUser,
  waitForToast,
} from './support/journey';

const keepScreen = screenKeeper('server-stopped');
const NOTICE = 'Sem conexão com o Bancaro. Tentando reconectar…';
/** A poll (4 s) or a probe (3 s) notices, with room for a busy machine. */
const NOTICED = 12_000;

const tab = (page: Page, name: string) => page.locator('.bottom-tab-bar .tab-item', { hasText: name });

describe('the service stops mid-way and comes back', () => {
  const journey = middayJourney();

  it('every screen says what failed, nothing typed is lost, and all comes back with the service', async () => {
    const hostContext = await journey.phone();
    const host = await signInDemoHost(hostContext, journey.server);
    await storeSignedInUser(hostContext, host);
    const barberContext = await journey.phone();
    await signUpInContext(barberContext, { fullName: 'Nina Coelho', role: 'barber' });
    // a second phone of the host walks the tabs while the first one is typing
    const hostTabs = await hostContext.newPage();
    const hostPage = await hostContext.newPage();
    const barberPage = await barberContext.newPage();
    // each phone has used the app before: the installable app's worker is in place and the app is
    // opened again under it, so nothing of the app's own is fetched once the service stops
    for (const [page, path] of [
      [hostTabs, '/painel/solicitacoes'],
      [hostPage, '/painel/cadeiras'],
      [barberPage, '/'],
    ] as const) {
      await page.goto(path);
      await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null);
      await page.reload();
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    }

    await hostTabs.getByRole('heading', { name: /Pendentes de Aprovação/ }).waitFor();
    await tab(hostTabs, 'Visão Geral').click();
    await hostTabs.getByRole('region', { name: /^Solicitações de Reserva/ }).waitFor();
    await hostPage.getByRole('heading', { name: 'Minhas Cadeiras' }).waitFor();
    await hostPage.getByRole('button', { name: /Nova Cadeira/ }).click();
    const form = hostPage.getByRole('dialog', { name: 'Adicionar Nova Cadeira' });
    await form.getByLabel('Identificação da Bancada:').fill('Bancada da Janela');

    const cards = barberPage.locator('.card-chair');
    await cards.first().waitFor();
    await cards.nth(0).click();
    await barberPage.locator('.chair-detail__title').waitFor();
    await barberPage.goBack();
    await cards.first().waitFor();

    await journey.server.pause();

    // one calm notice on each phone, and no write is offered meanwhile
    await barberPage.getByText(NOTICE).waitFor({ timeout: NOTICED });
    await hostPage.getByText(NOTICE).waitFor({ timeout: NOTICED });
    expect(await hostPage.getByText(NOTICE).count()).toBe(1);
    expect(await form.getByRole('button', { name: 'Salvar Cadeira' }).isDisabled()).toBe(true);
    await keepScreen(hostPage, 'host-offline-form-kept');

    // a screen opened now says what failed and offers to try again, never an empty state
    await cards.nth(1).click();
    const chairFailure = barberPage
      .getByRole('alert')
      .filter({ hasText: 'Não foi possível carregar esta cadeira.' });
    await chairFailure.waitFor();
    expect(await chairFailure.getByRole('button', { name: 'Tentar novamente' }).isVisible()).toBe(true);
    await keepScreen(barberPage, 'barber-chair-failed');

    // a search made now says that it failed, never that nothing was found
    const searchPage = await barberContext.newPage();
    await searchPage.goto('/');
    const place = searchPage.getByLabel('Bairro ou cidade');
    await place.fill('Moema');
    await place.press('Enter');
    const searchFailure = searchPage
      .getByRole('alert')
      .filter({ hasText: 'Não foi possível carregar as barbearias parceiras.' });
    await searchFailure.waitFor();
    expect(
      await searchPage.getByText('Nenhuma cadeira encontrada com os filtros selecionados.').count(),
    ).toBe(0);

    await tab(hostTabs, 'Solicitações').click();
    const requestsFailure = hostTabs
      .getByRole('alert')
      .filter({ hasText: 'Não foi possível carregar as solicitações.' });
    await requestsFailure.waitFor();
    expect(await hostTabs.getByText('Nenhuma solicitação pendente no momento.').count()).toBe(0);
    await tab(hostTabs, 'Visão Geral').click();
    // the dashboard read before stays on screen, under the notice, rather than an invitation to a first unit
    await hostTabs.getByRole('region', { name: /^Solicitações de Reserva/ }).waitFor();
    expect(await hostTabs.getByText('Nenhuma Barbearia Cadastrada Ainda').count()).toBe(0);
    await keepScreen(hostTabs, 'host-dashboard-offline');

    await journey.server.resume();

    // the notice goes, the chair page reads itself again, and a retry brings the requests back
    await barberPage.getByText(NOTICE).waitFor({ state: 'detached', timeout: NOTICED });
    await barberPage.locator('.chair-detail__title').waitFor({ timeout: NOTICED });
    await searchFailure.waitFor({ state: 'detached', timeout: NOTICED });
    await hostTabs.getByText(NOTICE).waitFor({ state: 'detached', timeout: NOTICED });
    await tab(hostTabs, 'Solicitações').click();
    await hostTabs.getByRole('heading', { name: /Pendentes de Aprovação/ }).waitFor();

    // what was typed before the service stopped is still there, and is saved now
    await hostPage.getByText(NOTICE).waitFor({ state: 'detached', timeout: NOTICED });
    expect(await form.getByLabel('Identificação da Bancada:').inputValue()).toBe('Bancada da Janela');
    await form.getByRole('button', { name: 'Salvar Cadeira' }).click();
    await waitForToast(hostPage, '🎉 Cadeira cadastrada com sucesso no banco de dados!');
    await hostPage.getByRole('listitem', { name: 'Bancada da Janela' }).waitFor();

    await barberContext.close();
    await hostContext.close();
  });
});
