/*
 * Drives the rendered chairs screen through user actions against a fake backend and checks both
 * what appears and what was sent. Before each test the backend gets default routes that read and
 * grow a shared list of chairs, and a test registers a route again when it needs another answer.
 * Message texts and confirmation questions are collected by a recorder, so tests wait on them to
 * know that an action has finished. The helpers look elements up by role and name, and the suites
 * cover listing, adding, then editing, pausing, deleting and opening the schedule.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Chair } from '@domain/records';
import { buildChair, buildChairBlock, buildHostDashboardReply, buildStoredChair } from '../testing/builders';
import {
  installFakeBackend,
  networkFailure,
  offContract,
  reply,
  type FakeBackend,
} from '../testing/fake-backend';
import { CHAIRS_LOADING_TEXT, ChairsScreen } from './ChairsScreen';
import { recordMessages, type MessageRecorder } from '../testing/dialogs';

let backend: FakeBackend;
/** The chairs the service holds for the host's unit. */
let held: Chair[];
/**
 * The recorder's own array, so messages that arrive after the setup show up here without another
 * assignment.
 */
let alerts: string[];
let recorder: MessageRecorder;

beforeEach(() => {
  backend = installFakeBackend();
  // Replaced for each test, so chairs added or removed by one test do not reach the next.
  held = [
    buildChair({
      id: 'c1',
      title: 'Cadeira 01',
      dailyPrice: 120,
      hourlyPrice: 25,
      description: 'Espelho LED',
    }),
  ];
  recorder = recordMessages();
  alerts = recorder.texts;
  // Registered as a function so that it reads the list at each request; a fixed reply would keep
  // answering with the chairs present at setup, and reloads would show no change.
  backend.on('GET', '/host/dashboard', () =>
    buildHostDashboardReply({
      shop: { id: 'shop-1', name: 'Barbearia Central', chairs: held },
      pendingRequests: [],
    }),
  );
  backend.on('POST', '/chairs', ({ body }) => {
    // The id follows the list length: with the one default chair held, the first chair created
    // becomes 'c2'.
    const created = buildStoredChair(`c${held.length + 1}`, body);
    held = [...held, created];
    return reply(201, { data: created });
  });
  // Keeps expected error logging out of the test output; the restore after each test puts the real
  // function back.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  backend.uninstall();
  vi.restoreAllMocks();
});

/**
 * Waiting for the heading means the first read is over, since the loading state shows no heading.
 * Tests of the loading or failed state render the component directly instead.
 */
async function renderScreen() {
  const user = userEvent.setup();
  render(<ChairsScreen />);
  await screen.findByRole('heading', { name: 'Minhas Cadeiras' });
  return user;
}

/**
 * Queries again on each call, so an assertion made after a reload sees the current element and not
 * a detached one.
 */
const card = (title: string) => screen.getByRole('listitem', { name: title });
const dialog = (name: string) => screen.getByRole('dialog', { name });

async function openCreate(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Nova Cadeira' }));
  return dialog('Adicionar Nova Cadeira');
}

async function typeInto(user: ReturnType<typeof userEvent.setup>, field: HTMLElement, text: string) {
  await user.clear(field);
  // An empty text stops after the clearing, which is how the tests leave a field blank.
  if (text) await user.type(field, text);
}

describe('ChairsScreen list', () => {
  it('shows only the loading line, then each chair with its state, texts and prices', async () => {
    // Added before rendering, so the first read already returns both chairs. This one is paused
    // and lacks an hourly price and a description, to exercise the fallbacks checked below.
    held.push(
      buildChair({
        id: 'c2',
        title: 'Cadeira 02',
        dailyPrice: 80,
        hourlyPrice: undefined,
        description: '',
        isActive: false,
      }),
    );
    // a chair without its hourly price is what an older service sent
    backend.on('GET', '/host/dashboard', () =>
      offContract({
        data: { shop: { id: 'shop-1', name: 'Barbearia Central', chairs: held }, pendingRequests: [] },
      }),
    );
    // Rendered without the helper, because the helper would wait past the loading line that is
    // checked next.
    render(<ChairsScreen />);
    expect(screen.getByText(CHAIRS_LOADING_TEXT)).toBeInTheDocument();
    expect(screen.queryByRole('heading')).not.toBeInTheDocument();
    await screen.findByText('Configure diárias, horas e bloqueios de agenda');

    const first = card('Cadeira 01');
    expect(first).toHaveTextContent('● Disponível para alugar');
    expect(first).toHaveTextContent('Espelho LED');
    // The text content joins neighbouring elements without a space, which is why the label runs
    // straight into the price.
    expect(first).toHaveTextContent('Diária InteiraR$ 120.00');
    expect(first).toHaveTextContent('Valor por HoraR$ 25.00/h');
    expect(within(first).getByRole('switch', { name: 'Pausar/Ativar Cadeira' })).toBeChecked();
    expect(
      within(first).getByRole('button', { name: '📅 Ver Agenda do Dia & Bloquear' }),
    ).toBeInTheDocument();

    const second = card('Cadeira 02');
    expect(second).toHaveClass('chair-card--paused');
    expect(second).toHaveTextContent('○ Pausada');
    // The empty description is replaced by a stock text, and the undefined hourly price below by
    // R$ 20.00.
    expect(second).toHaveTextContent('Bancada completa com espelho iluminado e tomada 220v.');
    expect(second).toHaveTextContent('R$ 20.00/h');
    expect(within(second).getByRole('switch')).not.toBeChecked();
  });

  it('shows the no-chair state for a unit without chairs', async () => {
    // A fixed reply is enough here, since the list does not change during this test.
    backend.on('GET', '/host/dashboard', buildHostDashboardReply({ shop: { id: 'shop-1', chairs: [] } }));
    await renderScreen();
    expect(screen.getByText('Nenhuma cadeira cadastrada nesta unidade')).toBeInTheDocument();
    expect(
      screen.getByText('Clique em "+ Nova Cadeira" acima para disponibilizar uma bancada.'),
    ).toBeInTheDocument();
  });

  it('says the chairs could not be read, never "no chair", and reads again on "Tentar novamente"', async () => {
    backend.on('GET', '/host/dashboard', networkFailure());
    render(<ChairsScreen />);
    const failure = await screen.findByRole('alert');
    expect(failure).toHaveTextContent('Não foi possível carregar suas cadeiras.');
    // An empty list and a failed read must stay distinguishable, or a host with chairs would be
    // told there are none during an outage.
    expect(screen.queryByText('Nenhuma cadeira cadastrada nesta unidade')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Nova Cadeira/ })).not.toBeInTheDocument();

    // The route is switched before the click, so the retry gets a good answer and the same screen
    // has to recover without a new render.
    backend.on('GET', '/host/dashboard', buildHostDashboardReply({ shop: { id: 'shop-1', chairs: [] } }));
    await userEvent.setup().click(within(failure).getByRole('button', { name: 'Tentar novamente' }));
    expect(await screen.findByText('Nenhuma cadeira cadastrada nesta unidade')).toBeInTheDocument();
  });
});

describe('ChairsScreen add', () => {
  // A cleared field and a typed 0 both fall back to 50, while 75.5 passes through with its
  // decimals, as a number and not as text.
  it.each([
    ['cleared', '', 50],
    ['0', '0', 50],
    ['75.5', '75.5', 75.5],
  ])('a daily price %s is sent as %s', async (_case, typed, sent) => {
    const user = await renderScreen();
    const form = await openCreate(user);
    await user.type(within(form).getByLabelText('Identificação da Bancada:'), 'Cadeira 03');
    await typeInto(user, within(form).getByLabelText('Diária (R$):'), typed);
    await user.click(within(form).getByRole('button', { name: 'Salvar Cadeira' }));
    await waitFor(() => expect(alerts).toEqual(['🎉 Cadeira cadastrada com sucesso no banco de dados!']));
    // Compares the whole body, so the defaults for the untouched fields are pinned too: hourly
    // price 20, the stock description and the stock photo path.
    expect(backend.requests('POST', '/chairs')[0].body).toEqual({
      barbershopId: 'shop-1',
      title: 'Cadeira 03',
      description: 'Bancada profissional completa com espelho iluminado.',
      dailyPrice: sent,
      hourlyPrice: 20,
      photoUrl: '/stock/chair.svg',
    });
  });

  it('adds the chair, reloads, and opens next time with the last prices and an empty title', async () => {
    const user = await renderScreen();
    // Reassigned further down, because the dialog closes after saving and opening it again has to
    // be looked up anew.
    let form = await openCreate(user);
    await user.click(within(form).getByRole('button', { name: 'Salvar Cadeira' }));
    // Saving with an empty title must be stopped in the form, before any request goes out.
    expect(backend.requests('POST', '/chairs')).toHaveLength(0);

    await user.type(within(form).getByLabelText('Identificação da Bancada:'), 'Cadeira Gold');
    await typeInto(user, within(form).getByLabelText('Diária (R$):'), '80');
    await user.click(within(form).getByRole('button', { name: 'Salvar Cadeira' }));
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Checked right after the message without another wait, so the list has to be refreshed by the
    // time that wait ends.
    expect(card('Cadeira Gold')).toHaveTextContent('R$ 80.00');
    // One read from the first load and one from the reload after the save.
    expect(backend.requests('GET', '/host/dashboard')).toHaveLength(2);

    form = await openCreate(user);
    expect(within(form).getByLabelText('Identificação da Bancada:')).toHaveValue('');
    // The 80 typed for the previous chair stays as the starting price, whereas the title is
    // emptied.
    expect(within(form).getByLabelText('Diária (R$):')).toHaveValue(80);
  });

  it('a refused chair shows the service text and keeps the dialog and what was typed', async () => {
    // The refusal text must reach the host word for word, so the same sentence is expected in the
    // alert.
    backend.on('POST', '/chairs', { error: 'O preço deve ser de no máximo R$ 10.000,00.' }, 400);
    const user = await renderScreen();
    const form = await openCreate(user);
    await user.type(within(form).getByLabelText('Identificação da Bancada:'), 'Cadeira Cara');
    await typeInto(user, within(form).getByLabelText('Diária (R$):'), '20000');
    await user.click(within(form).getByRole('button', { name: 'Salvar Cadeira' }));
    await waitFor(() => expect(alerts).toEqual(['O preço deve ser de no máximo R$ 10.000,00.']));
    expect(within(dialog('Adicionar Nova Cadeira')).getByLabelText('Identificação da Bancada:')).toHaveValue(
      'Cadeira Cara',
    );
    expect(within(dialog('Adicionar Nova Cadeira')).getByLabelText('Diária (R$):')).toHaveValue(20000);
    // The refused chair must not be shown in the list as if it had been stored.
    expect(screen.queryByRole('listitem', { name: 'Cadeira Cara' })).not.toBeInTheDocument();

    await user.click(within(form).getByRole('button', { name: 'Cancelar' }));
    await openCreate(user);
    // Cancelling does not discard the draft. Only a successful save empties the title, as the test
    // above shows.
    expect(screen.getByLabelText('Identificação da Bancada:')).toHaveValue('Cadeira Cara');
  });
});

describe('ChairsScreen edit, pause and delete', () => {
  it('edits the chair with the typed values and reloads', async () => {
    backend.on('PUT', '/chairs/:id', ({ body }) => {
      // Merges the sent fields into the held chair, so the reload returns the edited values along
      // with the untouched ones, such as the id.
      held = held.map((chair) => (chair.id === 'c1' ? { ...chair, ...(body as Chair) } : chair));
      return { data: held[0] };
    });
    const user = await renderScreen();
    await user.click(within(card('Cadeira 01')).getByRole('button', { name: 'Editar' }));
    const form = dialog('Editar Cadeira');
    expect(within(form).getByLabelText('Título da Bancada:')).toHaveValue('Cadeira 01');
    expect(within(form).getByLabelText('Diária Inteira (R$):')).toHaveValue(120);
    expect(within(form).getByLabelText('Por Hora (R$):')).toHaveValue(25);
    expect(within(form).getByLabelText('Descrição / Equipamentos:')).toHaveValue('Espelho LED');

    await typeInto(user, within(form).getByLabelText('Título da Bancada:'), 'Cadeira VIP');
    // Clearing these two fields has different results: the hourly price falls back to 20, while
    // the description is sent as an empty string and gets no stock text, unlike on creation.
    await typeInto(user, within(form).getByLabelText('Por Hora (R$):'), '');
    await typeInto(user, within(form).getByLabelText('Descrição / Equipamentos:'), '');
    await user.click(within(form).getByRole('button', { name: 'Salvar Alterações' }));
    await waitFor(() =>
      expect(alerts).toEqual(['✅ Valores e informações da cadeira atualizados com sucesso!']),
    );
    expect(backend.requests('PUT', '/chairs/c1')[0].body).toEqual({
      title: 'Cadeira VIP',
      dailyPrice: 120,
      hourlyPrice: 20,
      description: '',
    });
    expect(card('Cadeira VIP')).toHaveTextContent('R$ 20.00/h');
  });

  it('a refused edit says why and keeps the dialog with the edits', async () => {
    backend.on('PUT', '/chairs/:id', networkFailure());
    const user = await renderScreen();
    await user.click(within(card('Cadeira 01')).getByRole('button', { name: 'Editar' }));
    await typeInto(user, screen.getByLabelText('Título da Bancada:'), 'Cadeira VIP');
    await user.click(screen.getByRole('button', { name: 'Salvar Alterações' }));
    await waitFor(() => expect(alerts).toHaveLength(1));
    // The exact wording for a network failure is left open; it just must not claim success.
    expect(alerts[0]).not.toMatch(/sucesso/);
    expect(screen.getByLabelText('Título da Bancada:')).toHaveValue('Cadeira VIP');
  });

  it('pausing dims the card at once without a reload; a refused pause says why and keeps the switch', async () => {
    backend.on('PATCH', '/chairs/:id/toggle', { data: buildChair({ id: 'c1', isActive: false }) });
    const user = await renderScreen();
    await user.click(within(card('Cadeira 01')).getByRole('switch'));
    await waitFor(() => expect(card('Cadeira 01')).toHaveTextContent('○ Pausada'));
    expect(card('Cadeira 01')).toHaveClass('chair-card--paused');
    // Still the single read from the first load, so the dimmed card comes from the toggle's answer
    // and not from a fresh list.
    expect(backend.requests('GET', '/host/dashboard')).toHaveLength(1);

    backend.on('PATCH', '/chairs/:id/toggle', { error: 'Cadeira não encontrada.' }, 404);
    await user.click(within(card('Cadeira 01')).getByRole('switch'));
    await waitFor(() => expect(alerts).toEqual(['Cadeira não encontrada.']));
    // The chair was already paused by the first click, so a refused second toggle has to leave the
    // switch off.
    expect(within(card('Cadeira 01')).getByRole('switch')).not.toBeChecked();
  });

  it('shows the state the service answers for a chair paused meanwhile from another device', async () => {
    // the card still shows the chair offered; the service had it paused, so the switch offered it again
    backend.on('PATCH', '/chairs/:id/toggle', { data: buildChair({ id: 'c1', isActive: true }) });
    const user = await renderScreen();
    // A screen that simply flipped its own state would now show the chair as paused; the answer
    // says active, and that has to win.
    await user.click(within(card('Cadeira 01')).getByRole('switch'));
    // Waits for the request first, because the card already reads as available before the click
    // and the next check alone would pass without proving anything.
    await waitFor(() => expect(backend.requests('PATCH', '/chairs/:id/toggle')).toHaveLength(1));
    await waitFor(() => expect(card('Cadeira 01')).toHaveTextContent('● Disponível para alugar'));
    expect(card('Cadeira 01')).not.toHaveClass('chair-card--paused');
  });

  it('deletes after the confirmation; a cancelled confirmation sends nothing', async () => {
    backend.on('DELETE', '/chairs/:id', ({ params }) => {
      // Empties the held list, so a read after the deletion finds no chairs and the empty state
      // can appear.
      held = [];
      return { success: true, data: { id: params.id } };
    });
    const user = await renderScreen();
    // Makes the recorder decline the confirmation, so the question is recorded but the deletion
    // must not go ahead.
    recorder.answer = false;
    await user.click(within(card('Cadeira 01')).getByRole('button', { name: 'Excluir Cadeira' }));
    await waitFor(() =>
      expect(recorder.questions).toEqual(['Tem certeza que deseja excluir a "Cadeira 01"?']),
    );
    // Filtered by method alone, so a deletion sent to any path would fail this check.
    expect(backend.requests('DELETE')).toHaveLength(0);

    recorder.answer = true;
    await user.click(within(card('Cadeira 01')).getByRole('button', { name: 'Excluir Cadeira' }));
    await waitFor(() => expect(alerts).toEqual(['🗑️ Cadeira removida com sucesso!']));
    expect(screen.getByText('Nenhuma cadeira cadastrada nesta unidade')).toBeInTheDocument();
  });

  it('a delete refused for a booking to come shows the service text as it stands and keeps the chair', async () => {
    const text = 'Esta cadeira tem reservas ativas ou futuras e não pode ser excluída.';
    backend.on('DELETE', '/chairs/:id', reply(409, { error: text }));
    const user = await renderScreen();
    // No answer is set beforehand, so this relies on the recorder accepting confirmations by
    // default.
    await user.click(within(card('Cadeira 01')).getByRole('button', { name: 'Excluir Cadeira' }));
    await waitFor(() => expect(alerts).toEqual([text]));
    expect(card('Cadeira 01')).toBeInTheDocument();
  });

  it("opens the chair's schedule, which stays open while a stored block reloads the list", async () => {
    // With no occupied slots every hour is free, which is what gives the 10:00 row its block
    // button.
    backend.on('GET', '/chairs/:id/availability', { data: { occupiedSlots: [] } });
    backend.on('POST', '/host/chairs/:id/block', ({ body, params }) =>
      reply(201, {
        data: buildChairBlock(params.id, body as { bookingDate: string; periodType: string }, 'k1'),
      }),
    );
    const user = await renderScreen();
    await user.click(
      within(card('Cadeira 01')).getByRole('button', { name: '📅 Ver Agenda do Dia & Bloquear' }),
    );
    // Matched by its beginning, since the dialog's title also carries the chair's own title after
    // the heading.
    const schedule = screen.getByRole('dialog', { name: /^Agenda da Cadeira/ });
    expect(schedule).toHaveTextContent('Cadeira 01');
    await user.click(await within(schedule).findByRole('button', { name: 'Bloquear 10:00' }));
    // The second read is triggered by the schedule reporting its stored block to the screen.
    await waitFor(() => expect(backend.requests('GET', '/host/dashboard')).toHaveLength(2));
    // Looked up again after the reload: if refreshing the list had unmounted the dialog, the host
    // would lose the schedule in the middle of blocking hours.
    expect(screen.getByRole('dialog', { name: /^Agenda da Cadeira/ })).toBeInTheDocument();
    expect(backend.requests('POST', '/host/chairs/c1/block')).toHaveLength(1);
  });
});
