/*
 * Drives the unit wizard as a host would, by labels and buttons, against a fake backend that
 * answers the CEP lookup, the registration and the profile update. Each test begins with a new
 * backend, host and message list, and a small screen around the wizard records its callbacks. A
 * test that needs another answer registers it before the step that sends the request. The checks
 * then look at the requests sent, the messages shown, the callbacks and what is left on screen.
 */
import { render as renderBare, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { appWrapper } from '../testing/render-app';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Barbershop, User } from '@domain/records';
import { buildHost, buildStoredUnit } from '../testing/builders';
import { type FakeBackend, installFakeBackend, offContract, reply } from '../testing/fake-backend';
import { NewBarbershopWizard } from './NewBarbershopWizard';
import { CREATED_TEXT, NAME_MISSING_TEXT } from './wizard/use-new-barbershop';
import { recordMessages } from '../testing/dialogs';

// the wizard reads and invalidates through the query cache, as under the app's providers
const render = (ui: ReactElement) => renderBare(ui, { wrapper: appWrapper() });

/**
 * `:cep` is a path parameter, so a test can read the digits that were asked for from
 * `request.params.cep`.
 */
const VIACEP = 'https://viacep.com.br/ws/:cep/json/';
const PAULISTA = { logradouro: 'Avenida Paulista', bairro: 'Bela Vista', localidade: 'São Paulo', uf: 'SP' };

let backend: FakeBackend;
/**
 * Collects the message texts in order. Tests compare the whole list, so an unexpected extra
 * message fails them too.
 */
let alerts: string[];
let host: User;

beforeEach(() => {
  backend = installFakeBackend();
  host = buildHost({ id: 'host-1', phone: '11987654321' });
  alerts = recordMessages().texts;
  backend.on('GET', VIACEP, PAULISTA);
  // Answers with the posted fields under the id shop-9, which lets a test follow the stored unit
  // into `onSuccess`.
  backend.on('POST', '/barbershops', ({ body }) => reply(201, { data: buildStoredUnit('shop-9', body) }));
  // Lays the sent fields over the host, so the record handed to `onUserUpdated` carries the new
  // Pix key.
  backend.on('PUT', '/auth/profile/:id', ({ body }) => ({
    data: { user: { ...host, ...(body as object) } },
  }));
});

afterEach(() => {
  backend.uninstall();
  vi.restoreAllMocks();
});

/** The wizard inside a screen that opens it with a button, as the dashboard and the settings do. */
function renderWizard() {
  const onSuccess = vi.fn<(shop: Barbershop) => void>();
  const onUserUpdated = vi.fn<(user: User) => void>();
  // Holds the order of the two callbacks, which separate mocks would not show side by side.
  const calls: string[] = [];
  function Screen() {
    // `Screen` stays mounted when the wizard closes, so its button can reopen the same wizard
    // instance with its state.
    const [open, setOpen] = useState(true);
    return (
      <>
        <button onClick={() => setOpen(true)}>Abrir cadastro</button>
        <NewBarbershopWizard
          isOpen={open}
          onClose={() => {
            calls.push('close');
            setOpen(false);
          }}
          onSuccess={(shop) => {
            calls.push('success');
            onSuccess(shop);
          }}
          currentUser={host}
          onUserUpdated={onUserUpdated}
        />
      </>
    );
  }
  const user = userEvent.setup();
  render(<Screen />);
  return { user, onSuccess, onUserUpdated, calls };
}

/**
 * Throws when the step on screen has no such label, so a test that is on the wrong step fails at
 * once.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const next = (user: UserEvent) => user.click(screen.getByRole('button', { name: /^Próximo/ }));
/**
 * Reads the requests afresh at each call, which lets `waitFor` poll it.
 */
const created = () => backend.requests('POST', '/barbershops');

/**
 * Completes step 1. The eight digits start the lookup, and waiting for the street proves that its
 * answer has arrived; without the wait a test could move on while street, neighbourhood and city
 * are still unfilled.
 */
async function fillAddress(user: UserEvent, name = 'Barbearia Corte Fino - Centro') {
  await user.type(field('Nome da Barbearia / Unidade'), name);
  await user.type(field('CEP (Preenchimento Automático)'), '01310100');
  await waitFor(() => expect(field('Rua / Avenida')).toHaveValue('Avenida Paulista'));
  await user.type(field('Número'), '1578');
}

/**
 * The button belongs to step 3, so a test must call `next` twice first.
 */
async function finish(user: UserEvent) {
  await user.click(screen.getByRole('button', { name: 'Concluir Cadastro 🎉' }));
}

describe('NewBarbershopWizard address step', () => {
  it('masks the CEP as typed and fills the address from the lookup; a ninth digit is dropped', async () => {
    const { user } = renderWizard();
    expect(screen.getByText('Passo 1 de 3 • Adicione sua filial ou novo espaço')).toBeInTheDocument();
    expect(field('Cidade / UF')).toHaveValue('São Paulo - SP');
    // The city field already starts as São Paulo - SP, so the default reply could not show that
    // the lookup filled it. An address in Curitiba can.
    backend.on('GET', VIACEP, {
      logradouro: 'Rua XV de Novembro',
      bairro: 'Centro',
      localidade: 'Curitiba',
      uf: 'PR',
    });

    // Nine digits are typed: the first eight show as 80020-010 and the last 9 is dropped.
    await user.type(field('CEP (Preenchimento Automático)'), '800200109');

    expect(field('CEP (Preenchimento Automático)')).toHaveValue('80020-010');
    await waitFor(() => expect(field('Cidade / UF')).toHaveValue('Curitiba - PR'));
    expect(field('Rua / Avenida')).toHaveValue('Rua XV de Novembro');
    expect(field('Bairro')).toHaveValue('Centro');
    // One entry proves that neither the partial CEP nor the ninth digit caused a lookup, and that
    // the digits go out without the hyphen.
    expect(backend.requests('GET', VIACEP).map((request) => request.params.cep)).toEqual(['80020010']);
    expect(field('Cidade / UF')).toHaveAttribute('readonly');
  });

  it('leaves the fields as typed when the CEP is not found, and says so', async () => {
    // The service reports an unknown CEP through this field in an ordinary reply, so the wizard
    // has to look into the body to notice it.
    backend.on('GET', VIACEP, { erro: true });
    const { user } = renderWizard();
    // Typed before the CEP, so a failed lookup that cleared or overwrote the street would be seen.
    await user.type(field('Rua / Avenida'), 'Rua das Flores');
    await user.type(field('CEP (Preenchimento Automático)'), '99999999');

    expect(await screen.findByText('Não encontramos este CEP. Digite o endereço.')).toBeInTheDocument();
    expect(field('Rua / Avenida')).toHaveValue('Rua das Flores');
    expect(field('Cidade / UF')).toHaveValue('São Paulo - SP');
  });

  // The rows cover three ways to set the UF apart: a spaced hyphen, a slash and a plain space. The
  // second also shows rj raised to RJ, and the spaces inside Rio de Janeiro and Belo Horizonte
  // show that only the last part is taken as the UF.
  it.each([
    ['Curitiba - PR', { city: 'Curitiba', state: 'PR' }],
    ['Rio de Janeiro/rj', { city: 'Rio de Janeiro', state: 'RJ' }],
    ['Belo Horizonte MG', { city: 'Belo Horizonte', state: 'MG' }],
  ])('takes the city and UF typed as %j when the CEP is not found', async (typed, place) => {
    backend.on('GET', VIACEP, { erro: true });
    const { user } = renderWizard();
    await user.type(field('Nome da Barbearia / Unidade'), 'Barbearia do Sul');
    await user.type(field('CEP (Preenchimento Automático)'), '80020010');
    // Waits until the lookup has settled, so its answer cannot land in the middle of the typing
    // below.
    await screen.findByText('Não encontramos este CEP. Digite o endereço.');
    await user.type(field('Rua / Avenida'), 'Rua XV de Novembro');
    await user.type(field('Número'), '700');
    await user.type(field('Bairro'), 'Centro');
    // The field holds São Paulo - SP from the start and typing appends, so it is emptied first.
    await user.clear(field('Cidade / UF'));
    await user.type(field('Cidade / UF'), typed);
    await next(user);
    await next(user);
    await finish(user);

    await waitFor(() => expect(created()).toHaveLength(1));
    // The unit is stored with the masked CEP, hyphen included, while the lookup used bare digits.
    expect(created()[0].body).toMatchObject({ ...place, postalCode: '80020-010' });
  });

  it('asks again for a city typed without its UF, and sends nothing', async () => {
    backend.on('GET', VIACEP, { erro: true });
    const { user } = renderWizard();
    await user.type(field('Nome da Barbearia / Unidade'), 'Barbearia do Sul');
    await user.type(field('CEP (Preenchimento Automático)'), '80020010');
    await screen.findByText('Não encontramos este CEP. Digite o endereço.');
    await user.type(field('Rua / Avenida'), 'Rua XV de Novembro');
    await user.type(field('Número'), '700');
    await user.type(field('Bairro'), 'Centro');
    await user.clear(field('Cidade / UF'));
    await user.type(field('Cidade / UF'), 'Curitiba');
    // Both steps can be passed with a faulty city: the address is checked on finishing, not on
    // leaving step 1.
    await next(user);
    await next(user);
    await finish(user);

    expect(created()).toHaveLength(0);
    expect(alerts).toEqual(['Complete o endereço da unidade: Cidade / UF.']);
    // Finishing led from step 3 back to step 1, where the field to correct is.
    expect(screen.getByText(/^Passo 1 de 3/)).toBeInTheDocument();
    expect(field('Cidade / UF')).toHaveAttribute('aria-invalid', 'true');
    // Focus is awaited separately because it may arrive after the step has been drawn.
    await waitFor(() => expect(field('Cidade / UF')).toHaveFocus());
  });

  it('sends no unit without a real address: it asks again for what is missing', async () => {
    const { user } = renderWizard();
    await user.type(field('Nome da Barbearia / Unidade'), 'Barbearia Sem Endereço');
    // Four digits are too few for a lookup, so street and neighbourhood stay blank.
    await user.type(field('CEP (Preenchimento Automático)'), '0131');
    await next(user);
    await next(user);
    await finish(user);

    expect(created()).toHaveLength(0);
    // The city is not in the list because its starting value, São Paulo - SP, counts as complete.
    expect(alerts).toEqual(['Complete o endereço da unidade: CEP, Rua / Avenida, Número, Bairro.']);
    expect(screen.getByText(/^Passo 1 de 3/)).toBeInTheDocument();
    for (const label of ['CEP (Preenchimento Automático)', 'Rua / Avenida', 'Número', 'Bairro']) {
      expect(field(label)).toHaveAttribute('aria-invalid', 'true');
    }
    // The partial CEP is kept as typed, so the host can finish it instead of starting over.
    expect(field('CEP (Preenchimento Automático)')).toHaveValue('0131');
    // Of the four marked fields, the first one named in the message gets the focus.
    await waitFor(() => expect(field('CEP (Preenchimento Automático)')).toHaveFocus());
  });

  it.each(['', '   '])('asks for the unit name when it is %j, and sends nothing', async (name) => {
    const { user } = renderWizard();
    // For the empty case one space is typed and then cleared, so the field ends empty after having
    // held text. The other case leaves three spaces, which must count as no name.
    await fillAddress(user, name || ' ');
    if (name === '') await user.clear(field('Nome da Barbearia / Unidade'));
    await next(user);
    await next(user);
    await finish(user);

    expect(alerts).toEqual([NAME_MISSING_TEXT]);
    expect(created()).toHaveLength(0);
    // A missing name leaves the host on step 3, whereas an incomplete address leads back to step
    // 1.
    expect(screen.getByText(/^Passo 3 de 3/)).toBeInTheDocument();
  });
});

describe('NewBarbershopWizard registration', () => {
  it('registers the unit with its contact, amenities and first chair, then saves the typed Pix key', async () => {
    const { user, onSuccess, onUserUpdated, calls } = renderWizard();
    await fillAddress(user);
    await user.type(field('WhatsApp de Contato'), '(11) 98888-7777');
    await next(user);
    expect(screen.getByText('O que esta unidade oferece aos barbeiros?')).toBeInTheDocument();
    // The buttons toggle. Café Espresso starts switched on, so this click removes it, and the next
    // one adds Sinuca / PS5; the request below therefore lists the three remaining defaults plus
    // the added one.
    await user.click(screen.getByRole('button', { name: 'Café Espresso' }));
    await user.click(screen.getByRole('button', { name: 'Sinuca / PS5' }));
    expect(screen.getByRole('button', { name: 'Sinuca / PS5' })).toHaveAttribute('aria-pressed', 'true');
    await next(user);
    await user.clear(field('Nome da Cadeira / Bancada'));
    await user.type(field('Nome da Cadeira / Bancada'), 'Bancada Janela');
    expect(field('Chave Pix para Repasses desta Unidade')).toHaveValue('');
    await user.selectOptions(field('Tipo da Chave Pix'), 'CNPJ');
    await user.type(field('Chave Pix para Repasses desta Unidade'), '11.222.333/0001-81');
    await finish(user);

    await waitFor(() => expect(onSuccess).toHaveBeenCalled());
    // Compares the whole body, so a stray extra field fails the test. The prices 110 and 25 are
    // the untouched defaults, and the Pix key is absent because it belongs to the host's profile,
    // not to the unit.
    expect(created()[0].body).toEqual({
      name: 'Barbearia Corte Fino - Centro',
      addressStreet: 'Avenida Paulista',
      addressNumber: '1578',
      addressNeighborhood: 'Bela Vista',
      city: 'São Paulo',
      state: 'SP',
      postalCode: '01310-100',
      contactWhatsapp: '(11) 98888-7777',
      amenities: ['Toalha Quente', 'Ar-Condicionado', 'Wi-Fi 500MB', 'Sinuca / PS5'],
      initialChairTitle: 'Bancada Janela',
      initialDailyPrice: 110,
      initialHourlyPrice: 25,
      photoUrls: ['/stock/shop.svg'],
    });
    // The key travels in a second request to the signed-in host's profile, reduced to its digits:
    // 11.222.333/0001-81 becomes 11222333000181, with the type in lower case.
    expect(backend.requests('PUT', '/auth/profile/:id')).toMatchObject([
      { params: { id: 'host-1' }, body: { pixKey: '11222333000181', pixKeyType: 'cnpj' } },
    ]);
    expect(onUserUpdated).toHaveBeenCalledWith(expect.objectContaining({ pixKey: '11222333000181' }));
    expect(alerts).toEqual([CREATED_TEXT]);
    expect(onSuccess.mock.calls[0][0]).toMatchObject({ id: 'shop-9', name: 'Barbearia Corte Fino - Centro' });
    // Success is reported before the wizard closes, so the caller has the shop by the time its
    // close handler runs.
    expect(calls).toEqual(['success', 'close']);
  });

  // Zero and a blank field both fall back to the default of 110. A fraction is kept, and a
  // negative price goes out unchanged, leaving the refusal to the server, as the next test shows.
  it.each([
    ['0', 110],
    ['', 110],
    ['99.5', 99.5],
    ['-5', -5],
  ])('sends a daily price typed as %j as %d', async (typed, sent) => {
    const { user } = renderWizard();
    await fillAddress(user);
    await next(user);
    await next(user);
    await user.clear(field('Valor Diária (R$)'));
    // The blank case types nothing after the clearing, so the field is empty on finishing.
    if (typed) await user.type(field('Valor Diária (R$)'), typed);
    await finish(user);

    await waitFor(() => expect(created()).toHaveLength(1));
    expect(created()[0].body).toMatchObject({ initialDailyPrice: sent, initialHourlyPrice: 25 });
  });

  it('shows the server’s refusal and keeps everything typed for another try', async () => {
    // Takes the place of the successful answer registered in `beforeEach`.
    backend.on('POST', '/barbershops', reply(400, { error: 'O preço da diária deve ser positivo.' }));
    const { user, onSuccess } = renderWizard();
    await fillAddress(user);
    await next(user);
    await next(user);
    await user.clear(field('Valor Diária (R$)'));
    await user.type(field('Valor Diária (R$)'), '-5');
    await finish(user);

    await waitFor(() => expect(alerts).toEqual(['O preço da diária deve ser positivo.']));
    expect(onSuccess).not.toHaveBeenCalled();
    expect(screen.getByText(/^Passo 3 de 3/)).toBeInTheDocument();
    // A number input is compared as a number, hence -5 and not a string.
    expect(field('Valor Diária (R$)')).toHaveValue(-5);
    expect(screen.getByRole('button', { name: 'Concluir Cadastro 🎉' })).toBeEnabled();
    // Two steps back lead to step 1, to show that the refusal lost nothing on the earlier steps
    // either.
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(field('Nome da Barbearia / Unidade')).toHaveValue('Barbearia Corte Fino - Centro');
    expect(field('Número')).toHaveValue('1578');
  });

  it('refuses a Pix key that does not match its type before registering anything', async () => {
    const { user } = renderWizard();
    await fillAddress(user);
    await next(user);
    await next(user);
    // No type has been chosen yet, so the first refusal is about the missing type. With CPF
    // chosen, the same e-mail address then fails as a CPF.
    await user.type(field('Chave Pix para Repasses desta Unidade'), 'financeiro@corte.com');
    await finish(user);
    // Messages pile up over the two attempts, so only the latest one is read.
    expect(alerts.at(-1)).toMatch(/^Escolha o tipo da chave Pix/);

    await user.selectOptions(field('Tipo da Chave Pix'), 'CPF');
    await finish(user);
    expect(alerts.at(-1)).toBe('CPF inválido para chave Pix. Confira os números.');
    // The key is checked ahead of both requests. Were it checked after the first, the unit would
    // already exist and a second try would register it again.
    expect(created()).toHaveLength(0);
    expect(backend.requests('PUT', '/auth/profile/:id')).toHaveLength(0);
  });

  it('says the Pix key was not saved when the unit was but the key was refused', async () => {
    // Only the profile update fails; the registration keeps its successful answer, so the two
    // outcomes differ.
    backend.on('PUT', '/auth/profile/:id', reply(400, { error: 'Chave Pix recusada pelo serviço.' }));
    const { user, onSuccess, onUserUpdated } = renderWizard();
    await fillAddress(user);
    await next(user);
    await next(user);
    await user.selectOptions(field('Tipo da Chave Pix'), 'E-mail');
    await user.type(field('Chave Pix para Repasses desta Unidade'), 'financeiro@corte.com');
    await finish(user);

    await waitFor(() => expect(onSuccess).toHaveBeenCalled());
    // The host's record did not change, so there is nothing to pass on, although the unit itself
    // counts as a success.
    expect(onUserUpdated).not.toHaveBeenCalled();
    // The confirmation comes first and the warning second, so the host learns that the unit exists
    // before reading that only the key has to be entered again.
    expect(alerts).toEqual([
      CREATED_TEXT,
      '⚠️ A chave Pix não foi salva: Chave Pix recusada pelo serviço.\n\nCadastre-a em Meu Espaço para receber os repasses.',
    ]);
  });

  it('counts a stored unit whose reply carries no record as registered, without breaking the screen', async () => {
    // a reply without the unit is what an older service sent
    backend.on('POST', '/barbershops', offContract({ success: true }, 201));
    const { user, onSuccess, calls } = renderWizard();
    await fillAddress(user);
    await next(user);
    await next(user);
    await finish(user);

    // The caller gets an empty object instead of `undefined`, so reading `shop.name` in a success
    // handler does not throw.
    await waitFor(() => expect(onSuccess).toHaveBeenCalledWith({}));
    expect(alerts).toEqual([CREATED_TEXT]);
    expect(calls).toEqual(['success', 'close']);
  });

  it('reads "Salvando no Banco..." and cannot be pressed again while the unit is saved', async () => {
    // Starts as a no-op and becomes the promise's `resolve` once the request arrives, so the test
    // decides how long the save stays pending.
    let answer: (value: unknown) => void = () => undefined;
    backend.on('POST', '/barbershops', () => new Promise((resolve) => (answer = resolve)));
    const { user } = renderWizard();
    await fillAddress(user);
    await next(user);
    await next(user);
    await finish(user);

    const saving = await screen.findByRole('button', { name: 'Salvando no Banco...' });
    expect(saving).toBeDisabled();
    // A click on a disabled button does nothing; the single request counted at the end proves it.
    await user.click(saving);
    // Released only after the checks on the saving state, which would end as soon as the reply
    // arrived.
    answer(reply(201, { data: buildStoredUnit('shop-9') }));
    await waitFor(() => expect(alerts).toEqual([CREATED_TEXT]));
    expect(created()).toHaveLength(1);
  });

  it('keeps the step and everything typed when closed and opened again', async () => {
    const { user } = renderWizard();
    await user.type(field('Nome da Barbearia / Unidade'), 'Barbearia Norte');
    await next(user);
    // This amenity starts switched on, so the click turns it off. Finding it still off after
    // reopening shows that the choice was kept and not reset to the default.
    await user.click(screen.getByRole('button', { name: 'Toalha Quente' }));
    await user.click(screen.getByRole('button', { name: 'Fechar' }));
    // The dialog leaves the page, but the wizard component stays mounted, and with it the step and
    // the fields.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Abrir cadastro' }));
    expect(screen.getByText(/^Passo 2 de 3/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Toalha Quente' })).toHaveAttribute('aria-pressed', 'false');
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(field('Nome da Barbearia / Unidade')).toHaveValue('Barbearia Norte');
  });
});
