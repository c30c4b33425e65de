/*
 * Tests HostSettingsScreen through what the page shows, against a fake backend, a fake clock and
 * recorded messages. Before each test, `shops` and `host` are filled and handlers are registered
 * that answer from them; writes to units change `shops`, so the read that follows returns the new
 * state. A test that needs a refusal or other data registers the same route again. The checks then
 * compare the requests sent, the messages given and the content of the page. The helpers advance
 * the clock by zero to let pending replies arrive before anything is checked.
 */
import { act, render as renderBare, screen, waitFor, within } from '@testing-library/react';
import { reportReply, reportUnreachable } from '../api/connection';
import type { ReactElement } from 'react';
import { routeWrapper } from '../testing/render-app';

// the screens read through the query cache, as under the app's providers
const render = (ui: ReactElement) =>
  renderBare(ui, { wrapper: routeWrapper('/painel/meu-espaco/:dialog?', '/painel/meu-espaco') });
import type { UserEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Barbershop, ShopSummary, User } from '@domain/records';
import { buildHost, buildHostDashboardReply, buildStoredUnit } from '../testing/builders';
import { advanceClock, installFakeClock, userOnFakeClock } from '../testing/clock';
import { installFakeBackend, networkFailure, reply, type FakeBackend } from '../testing/fake-backend';
import { HostSettingsScreen, LOADING_TEXT, READ_FAILED_TEXT } from './HostSettingsScreen';
import { recordMessages } from '../testing/dialogs';

// the canvas work has its own tests; here a picked file becomes a known photo, or is refused
const prepared = vi.hoisted(() => ({ compressImage: vi.fn() }));
// Vitest lifts this call above the imports, so the mock function it spreads has to come from
// vi.hoisted to exist by then. The whole module is replaced, which is why the message constant is
// given here too.
vi.mock('../api/compress-image', () => ({ IMAGE_NOT_PROCESSED: 'Erro ao processar imagem', ...prepared }));

const DASHBOARD = '/host/dashboard';
/**
 * What the mocked compressImage resolves to unless a test says otherwise; the tests look for it in
 * the request bodies.
 */
const NEW_PHOTO = 'data:image/jpeg;base64,bm92YQ==';

let backend: FakeBackend;
let alerts: string[];
/**
 * Read at the moment a question is asked, so a test can change the answer between two clicks.
 */
let confirmAnswer: boolean;
let confirms: string[];
/**
 * The units the fake backend holds. Tests may change them before rendering, and the handlers below
 * replace the array on each write.
 */
let shops: ShopSummary[];
let host: User;

/**
 * A unit with two photos and two amenities. "Toalha Quente" has a tile on the page and "Frigobar"
 * has none, which the amenities tests depend on.
 */
function summary(id: string, name: string, overrides: Partial<ShopSummary> = {}): ShopSummary {
  return {
    id,
    name,
    addressStreet: 'Rua Augusta',
    addressNumber: '1200',
    neighborhood: 'Consolação',
    city: 'São Paulo',
    state: 'SP',
    chairsCount: 2,
    amenities: ['Toalha Quente', 'Frigobar'],
    photoUrls: ['/api/images/a.jpg', '/api/images/b.jpg'],
    ...overrides,
  };
}

beforeEach(() => {
  installFakeClock();
  backend = installFakeBackend();
  // The host has a phone but no Pix key, so a test can show that the phone is not offered as the
  // key.
  host = buildHost({ id: 'host-1', email: 'marcos@corte.com', phone: '11987654321', pixKey: undefined });
  shops = [summary('u-1', 'Barbearia Augusta'), summary('u-2', 'Filial Moema', { photoUrls: [] })];
  // A function, not a fixed reply, so each read sees `shops` as it is at that moment. The clone
  // keeps the data handed to the screen apart from the backend's own.
  backend.on('GET', DASHBOARD, () =>
    buildHostDashboardReply({ shop: null, allShops: structuredClone(shops) }),
  );
  // Lays the sent fields over the stored unit, as a partial update, so the next read shows them.
  backend.on('PUT', '/barbershops/:id', ({ params, body }) => {
    shops = shops.map((shop) => (shop.id === params.id ? { ...shop, ...(body as object) } : shop));
    return { data: buildStoredUnit(params.id, body) };
  });
  backend.on('DELETE', '/barbershops/:id', ({ params }) => {
    shops = shops.filter((shop) => shop.id !== params.id);
    return { success: true, data: { id: params.id } };
  });
  // Answers with the host plus the sent fields but leaves `host` itself unchanged; the screen's
  // user is a prop, which these tests do not update.
  backend.on('PUT', '/auth/profile/:id', ({ body }) => ({
    data: { user: { ...host, ...(body as object) } },
  }));
  confirmAnswer = true;
  // Messages and questions are collected in separate lists, so a confirmation never turns up among
  // the alerts.
  const recorder = recordMessages(() => confirmAnswer);
  alerts = recorder.texts;
  confirms = recorder.questions;
  // One mock function serves the whole file, so calls and behaviour left by the previous test are
  // cleared before the default photo is set.
  prepared.compressImage.mockReset().mockResolvedValue(NEW_PHOTO);
});

afterEach(() => {
  backend.uninstall();
  vi.restoreAllMocks();
});

/**
 * Renders the screen, checks the loading text and lets the first read finish. One dashboard read
 * has been made by then, so a later count of two means exactly one more. The default user is
 * evaluated on each call and is therefore the host built for the current test.
 */
async function renderSettings(user: User | null = host) {
  const onUserUpdated = vi.fn<(fields: User) => void>();
  const person = userOnFakeClock();
  render(<HostSettingsScreen currentUser={user} onUserUpdated={onUserUpdated} />);
  expect(screen.getByText(LOADING_TEXT)).toBeInTheDocument();
  await advanceClock(0);
  return { person, onUserUpdated };
}

const reads = () => backend.requests('GET', DASHBOARD);
const unitWrites = () => backend.requests('PUT', '/barbershops/:id');
const profileWrites = () => backend.requests('PUT', '/auth/profile/:id');
/**
 * The pattern matches either unit's full name, and getByRole throws unless exactly one region
 * fits, so each use also proves that a single unit card is shown.
 */
const unitCard = () => screen.getByRole('region', { name: /^(Barbearia Augusta|Filial Moema)$/ });
const pixField = () =>
  screen.getByLabelText('Chave Pix vinculada a esta unidade (E-mail, CNPJ ou Telefone):');

/**
 * Chooses a file and lets both its preparation and the request that follows settle. The default
 * file's content is no real image, which does not matter because compressImage is mocked.
 */
async function pick(
  person: UserEvent,
  testId: string,
  file = new File(['x'], 'foto.png', { type: 'image/png' }),
) {
  await person.upload(screen.getByTestId(testId), file);
  await advanceClock(0);
}

describe('HostSettingsScreen page', () => {
  it('shows the owner, the selected unit, its photos and amenities, and an empty Pix key for a host with a phone', async () => {
    await renderSettings();

    expect(screen.getByRole('heading', { name: 'Meu Espaço & Conta' })).toBeInTheDocument();
    const owner = screen.getByRole('region', { name: 'Proprietário' });
    expect(owner).toHaveTextContent('Marcos Almeida');
    // The phone is stored as 11987654321 and shown formatted.
    expect(owner).toHaveTextContent('marcos@corte.com • (11) 98765-4321');
    expect(screen.getByText('Unidade Selecionada (2 Cadastradas):')).toBeInTheDocument();
    expect(within(unitCard()).getByText(/Rua Augusta, 1200 - São Paulo, SP/)).toBeInTheDocument();
    expect(within(unitCard()).getByText('🪑 2 Bancadas Cadastradas')).toBeInTheDocument();
    expect(within(unitCard()).getByText('📸 Fotos da Unidade (2/6)')).toBeInTheDocument();
    expect(
      within(unitCard())
        .getAllByRole('img')
        .map((img) => img.getAttribute('alt')),
    ).toEqual(['Foto 1', 'Foto 2']);
    // Unit tiles and amenity tiles are both toggle buttons, so this one list checks the two
    // choices together. "Frigobar" belongs to the unit but is missing here because it has no tile.
    expect(screen.getAllByRole('button', { pressed: true }).map((tile) => tile.textContent)).toEqual([
      '🏪 Barbearia Augusta',
      'Toalha Quente',
    ]);
    // the phone is no Pix key: the field waits for the host's own key and its type
    expect(pixField()).toHaveValue('');
    expect(screen.getByLabelText('Tipo da Chave Pix')).toHaveValue('');
  });

  it('makes the one unit from the dashboard’s shop with its own address, and writes to its id', async () => {
    const shop: Barbershop = {
      id: 'only-1',
      name: 'Barbearia Única',
      addressStreet: 'Rua Harmonia',
      addressNumber: '45',
      addressNeighborhood: 'Vila Madalena',
      city: 'São Paulo',
      state: 'SP',
      chairs: [],
      amenities: [],
      photoUrls: [],
    };
    // With allShops empty, the unit can only come from the dashboard's shop.
    backend.on('GET', DASHBOARD, buildHostDashboardReply({ shop, allShops: [] }));
    const { person } = await renderSettings();

    expect(
      within(screen.getByRole('region', { name: 'Barbearia Única' })).getByText(
        /Rua Harmonia, 45 - São Paulo, SP/,
      ),
    ).toBeInTheDocument();
    expect(screen.getByText('🪑 1 Bancada Cadastrada')).toBeInTheDocument();
    // The heading of the unit chooser appears with two units, as in the test above, but not with
    // one.
    expect(screen.queryByText(/Unidade Selecionada/)).not.toBeInTheDocument();
    await person.click(screen.getByRole('button', { name: 'Wi-Fi 500MB' }));
    await person.click(screen.getByRole('button', { name: /Salvar Comodidades/ }));
    await advanceClock(0);
    // The unit started without amenities, so the one tile clicked makes up the whole list.
    expect(unitWrites()).toMatchObject([{ params: { id: 'only-1' }, body: { amenities: ['Wi-Fi 500MB'] } }]);
  });

  it('without units shows the invitation, whose button opens the wizard; a registered unit is announced and read', async () => {
    shops = [];
    // Adds the new unit to the same array the dashboard handler reads, so the read after
    // registration finds it.
    backend.on('POST', '/barbershops', ({ body }) => {
      shops.push(summary('u-9', (body as { name: string }).name));
      return reply(201, { data: buildStoredUnit('u-9', body) });
    });
    // Answers the wizard's postal code lookup, which is why the test types only the code and the
    // number and no street or city.
    backend.on('GET', 'https://viacep.com.br/ws/:cep/json/', {
      logradouro: 'Avenida Ibirapuera',
      bairro: 'Moema',
      localidade: 'São Paulo',
      uf: 'SP',
    });
    const { person } = await renderSettings();
    expect(screen.getByText('Nenhuma Barbearia Cadastrada')).toBeInTheDocument();
    expect(screen.queryByLabelText(/Chave Pix vinculada/)).not.toBeInTheDocument();

    await person.click(screen.getByRole('button', { name: '+ Cadastrar Minha Primeira Barbearia' }));
    await person.type(screen.getByLabelText('Nome da Barbearia / Unidade'), 'Barbearia Ibirapuera');
    await person.type(screen.getByLabelText('CEP (Preenchimento Automático)'), '04029000');
    // Lets the address arrive before the number is typed and the next step is asked for.
    await advanceClock(0);
    await person.type(screen.getByLabelText('Número'), '2927');
    await person.click(screen.getByRole('button', { name: /Próximo: Comodidades/ }));
    await person.click(screen.getByRole('button', { name: /Próximo: Cadastrar Cadeiras/ }));
    await person.click(screen.getByRole('button', { name: 'Concluir Cadastro 🎉' }));
    await advanceClock(0);

    expect(alerts.at(-1)).toBe('🎉 Nova filial "Barbearia Ibirapuera" cadastrada com sucesso!');
    // One read on opening and one after the unit was registered.
    expect(reads()).toHaveLength(2);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(window.location.pathname).toBe('/painel/meu-espaco');
    expect(screen.getByRole('region', { name: 'Barbearia Ibirapuera' })).toBeInTheDocument();
  });
  it('a failed read of the units shows the failure, never the invitation, and "Tentar novamente" brings them', async () => {
    backend.on('GET', DASHBOARD, networkFailure());
    const { person } = await renderSettings();
    const failure = screen.getByText(READ_FAILED_TEXT).closest<HTMLElement>('[role="alert"]');
    // Narrows the type for the lines below and fails with a clear reason if the text stands
    // outside an alert.
    if (!failure) throw new Error('the failure is no alert');
    expect(screen.queryByText('Nenhuma Barbearia Cadastrada')).not.toBeInTheDocument();
    // The owner comes from the currentUser prop, so a failed read of the units does not take that
    // section away.
    expect(screen.getByRole('region', { name: 'Proprietário' })).toHaveTextContent('Marcos Almeida');

    // Puts the working route back before the retry; otherwise the same failure would be answered
    // again.
    backend.on('GET', DASHBOARD, () =>
      buildHostDashboardReply({ shop: null, allShops: structuredClone(shops) }),
    );
    await person.click(within(failure).getByRole('button', { name: 'Tentar novamente' }));
    await advanceClock(0);
    expect(unitCard()).toHaveAccessibleName('Barbearia Augusta');
    expect(screen.queryByText(READ_FAILED_TEXT)).not.toBeInTheDocument();
  });
});

describe('HostSettingsScreen with the service unreachable', () => {
  it('offers no write until the service answers again, and keeps what is shown', async () => {
    await renderSettings();
    // A function, so the buttons are looked up afresh after each change of the connection instead
    // of being held from an earlier render.
    const writes = () => [
      screen.getByRole('button', { name: /Salvar Comodidades/ }),
      screen.getByRole('button', { name: 'Salvar Dados Bancários' }),
      screen.getByRole('button', { name: /Excluir/ }),
      screen.getByRole('button', { name: 'Trocar foto' }),
      screen.getByRole('button', { name: /Adicionar/ }),
    ];
    // Reports the lost connection directly, without a failing request; act lets React finish the
    // update before the buttons are checked.
    act(() => reportUnreachable(new TypeError('Failed to fetch')));
    for (const control of writes()) expect(control).toBeDisabled();
    expect(unitCard()).toHaveAccessibleName('Barbearia Augusta');

    // A single reported reply is enough to bring the controls back, with no new read or reload by
    // the test.
    act(() => reportReply(200));
    for (const control of writes()) expect(control).toBeEnabled();
  });
});

describe('HostSettingsScreen unit changes', () => {
  it('saves the amenities, keeping a label outside the tiles, then reads again', async () => {
    const { person } = await renderSettings();
    // Starting from "Toalha Quente" and "Frigobar", this click adds one label and the next removes
    // the first. "Frigobar" has to survive although the page offers no tile for it.
    await person.click(screen.getByRole('button', { name: 'Secador Profissional' }));
    await person.click(screen.getByRole('button', { name: 'Toalha Quente' }));
    await person.click(screen.getByRole('button', { name: /Salvar Comodidades/ }));
    await advanceClock(0);

    expect(unitWrites()).toMatchObject([
      { params: { id: 'u-1' }, body: { amenities: ['Frigobar', 'Secador Profissional'] } },
    ]);
    expect(alerts).toEqual(['🎉 Comodidades da unidade atualizadas com sucesso!']);
    expect(reads()).toHaveLength(2);
  });

  it('says a refused save with the server’s text, reads nothing and keeps the choices', async () => {
    backend.on('PUT', '/barbershops/:id', reply(400, { error: 'Comodidade inválida.' }));
    const { person } = await renderSettings();
    await person.click(screen.getByRole('button', { name: 'Secador Profissional' }));
    await person.click(screen.getByRole('button', { name: /Salvar Comodidades/ }));
    await advanceClock(0);

    expect(alerts).toEqual(['Comodidade inválida.']);
    // Still only the first read: a refused save does not fetch the units again, which could
    // overwrite the host's choices.
    expect(reads()).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Secador Profissional' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(screen.getByRole('button', { name: /Salvar Comodidades/ })).toBeEnabled();
  });

  it('drops choices not saved when another unit is chosen', async () => {
    const { person } = await renderSettings();
    // This choice is never saved. Going to the other unit and back must show the stored amenities,
    // where this tile is off.
    await person.click(screen.getByRole('button', { name: 'Secador Profissional' }));
    await person.click(screen.getByRole('button', { name: '🏪 Filial Moema' }));
    await person.click(screen.getByRole('button', { name: '🏪 Barbearia Augusta' }));

    expect(screen.getByRole('button', { name: 'Secador Profissional' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
  });

  it('puts a prepared photo first, writes the list, reads again and says so', async () => {
    const { person } = await renderSettings();
    const file = new File(['png'], 'fachada.png', { type: 'image/png' });
    await pick(person, 'unit-photo-picker', file);

    // Unit photos are prepared with other arguments than the owner's photo, which is checked
    // further down.
    expect(prepared.compressImage).toHaveBeenCalledWith(file, 1200, 800, 0.8);
    // The write carries the whole list, not only the new photo: one in front of the two stored
    // makes three, hence 3/6 below.
    expect(unitWrites()).toMatchObject([
      { params: { id: 'u-1' }, body: { photoUrls: [NEW_PHOTO, '/api/images/a.jpg', '/api/images/b.jpg'] } },
    ]);
    expect(alerts).toEqual(['🎉 Foto da barbearia atualizada com sucesso!']);
    expect(reads()).toHaveLength(2);
    expect(within(unitCard()).getByText('📸 Fotos da Unidade (3/6)')).toBeInTheDocument();
  });

  it('keeps at most six photos: no add tile at six, and it comes back after a removal', async () => {
    // Set before rendering, since the first read takes the units as they are then.
    shops[0].photoUrls = ['1', '2', '3', '4', '5', '6'].map((n) => `/api/images/${n}.jpg`);
    const { person } = await renderSettings();
    expect(within(unitCard()).queryByRole('button', { name: 'Adicionar' })).not.toBeInTheDocument();

    await person.click(within(unitCard()).getByRole('button', { name: 'Remover foto 2' }));
    await advanceClock(0);

    // The five left keep their order, and toEqual also proves that no other field is sent.
    expect(unitWrites()[0].body).toEqual({
      photoUrls: ['1', '3', '4', '5', '6'].map((n) => `/api/images/${n}.jpg`),
    });
    // A successful removal gives no message, unlike an added photo.
    expect(alerts).toEqual([]);
    expect(within(unitCard()).getByRole('button', { name: 'Adicionar' })).toBeInTheDocument();
  });

  // The last column is the number of writes expected. A file that cannot be prepared stops before
  // anything is sent, so 0; a photo the service refuses has been sent once, so 1.
  it.each([
    [
      'a file that is no picture',
      () => prepared.compressImage.mockRejectedValue(new Error('Erro ao processar imagem')),
      'Erro ao processar imagem',
      0,
    ],
    [
      'a photo the service refuses',
      () =>
        backend.on(
          'PUT',
          '/barbershops/:id',
          reply(400, { error: 'Imagem inválida: envie JPEG, PNG ou WebP.' }),
        ),
      'Imagem inválida: envie JPEG, PNG ou WebP.',
      1,
    ],
  ])('reports %s and shows the photos as they were', async (_case, arrange, text, writes) => {
    // Runs inside the test, after beforeEach, so it overrides the default mock and route.
    arrange();
    const { person } = await renderSettings();
    await pick(person, 'unit-photo-picker');

    expect(alerts).toEqual([text]);
    expect(unitWrites()).toHaveLength(writes);
    // Neither failure leads to another read, so the two photos shown are those of the first one.
    expect(reads()).toHaveLength(1);
    expect(within(unitCard()).getByText('📸 Fotos da Unidade (2/6)')).toBeInTheDocument();
  });

  it('reports a refused photo removal with the server’s text', async () => {
    backend.on('PUT', '/barbershops/:id', reply(403, { error: 'Acesso negado.' }));
    const { person } = await renderSettings();
    await person.click(within(unitCard()).getByRole('button', { name: 'Remover foto 1' }));
    await advanceClock(0);

    expect(alerts).toEqual(['Acesso negado.']);
    expect(within(unitCard()).getAllByRole('img')).toHaveLength(2);
  });

  it('deletes a unit only once confirmed, then shows the first one left', async () => {
    const { person } = await renderSettings();
    // The first attempt is answered with no, and no request may leave.
    confirmAnswer = false;
    await person.click(within(unitCard()).getByRole('button', { name: /Excluir/ }));
    expect(backend.requests('DELETE', '/barbershops/:id')).toHaveLength(0);

    // Moves to the second unit, so the test also shows that the selected unit is deleted and not
    // simply the first in the list.
    await person.click(screen.getByRole('button', { name: '🏪 Filial Moema' }));
    confirmAnswer = true;
    await person.click(within(unitCard()).getByRole('button', { name: /Excluir/ }));
    await advanceClock(0);

    // The last question is compared because the declined attempt left one in the list as well.
    expect(confirms.at(-1)).toBe(
      'Tem certeza que deseja excluir a unidade "Filial Moema"? Todas as cadeiras e reservas desta unidade também serão removidas. Esta ação não pode ser desfeita.',
    );
    // One DELETE over the whole test: the confirmed one.
    expect(backend.requests('DELETE', '/barbershops/:id')).toMatchObject([{ params: { id: 'u-2' } }]);
    expect(alerts).toEqual(['🗑️ Unidade "Filial Moema" removida com sucesso!']);
    // The deleted unit was the selected one, so the screen has to fall back to the unit that is
    // left.
    expect(unitCard()).toHaveAccessibleName('Barbearia Augusta');
  });

  it('reports the service’s refusal to delete a unit with live bookings and keeps it', async () => {
    const refusal = 'Esta unidade tem reservas em andamento ou futuras e não pode ser excluída.';
    // The confirmation is answered with yes by default, so the request does go out and the refusal
    // comes from the service.
    backend.on('DELETE', '/barbershops/:id', reply(409, { error: refusal }));
    const { person } = await renderSettings();
    await person.click(within(unitCard()).getByRole('button', { name: /Excluir/ }));
    await advanceClock(0);

    expect(alerts).toEqual([refusal]);
    expect(reads()).toHaveLength(1);
    expect(unitCard()).toHaveAccessibleName('Barbearia Augusta');
  });
});

describe('HostSettingsScreen Pix key', () => {
  it('checks the key by its type before sending anything', async () => {
    const { person } = await renderSettings();
    // No type is chosen yet, so the key cannot be judged and the type is asked for first.
    await person.type(pixField(), '123.456.789-00');
    await person.click(screen.getByRole('button', { name: 'Salvar Dados Bancários' }));
    expect(alerts.at(-1)).toMatch(/^Escolha o tipo da chave Pix/);

    // The layout and the eleven digits are right for a CPF, but the check digits for 123456789 are
    // 09, not 00.
    await person.selectOptions(screen.getByLabelText('Tipo da Chave Pix'), 'CPF');
    await person.click(screen.getByRole('button', { name: 'Salvar Dados Bancários' }));
    expect(alerts.at(-1)).toBe('CPF inválido para chave Pix. Confira os números.');

    await person.clear(pixField());
    // Blanks alone count as no key, so the message is the one for a missing key and not for a
    // wrong CPF.
    await person.type(pixField(), '   ');
    await person.click(screen.getByRole('button', { name: 'Salvar Dados Bancários' }));
    expect(alerts.at(-1)).toBe('Informe a chave Pix.');
    // Covers all three attempts: each was stopped before a request was made.
    expect(profileWrites()).toHaveLength(0);
  });

  it('saves the key normalised with its type, says where payouts go and shows it saved for three seconds', async () => {
    const { person, onUserUpdated } = await renderSettings();
    await person.selectOptions(screen.getByLabelText('Tipo da Chave Pix'), 'Telefone');
    // Typed with spaces and punctuation on purpose. The key sent keeps the digits 11987654321 and
    // gains +55 in front, and the option "Telefone" is sent as the type "phone".
    await person.type(pixField(), ' (11) 98765-4321 ');
    await person.click(screen.getByRole('button', { name: 'Salvar Dados Bancários' }));
    await advanceClock(0);

    expect(profileWrites()).toMatchObject([
      { params: { id: 'host-1' }, body: { pixKey: '+5511987654321', pixKeyType: 'phone' } },
    ]);
    // The parent is told of the new key, so it can update the user it passes down.
    expect(onUserUpdated).toHaveBeenCalledWith(
      expect.objectContaining({ pixKey: '+5511987654321', pixKeyType: 'phone' }),
    );
    expect(alerts).toEqual([
      '🎉 Chave Pix atualizada com sucesso!\n\nChave salva: +5511987654321\nSeus repasses automáticos serão direcionados para esta chave.',
    ]);
    expect(screen.getByRole('button', { name: 'Dados Salvos com Sucesso! ✓' })).toBeInTheDocument();
    // Moves the fake clock by the full three seconds, after which the button returns to its normal
    // label.
    await advanceClock(3000);
    expect(screen.getByRole('button', { name: 'Salvar Dados Bancários' })).toBeInTheDocument();
  });

  it('shows the stored key and type, and reports a refused save with the server’s text', async () => {
    backend.on('PUT', '/auth/profile/:id', reply(400, { error: 'Chave Pix inválida.' }));
    // A host who already has a key finds both fields filled, so the save below can be pressed
    // without typing.
    const { person, onUserUpdated } = await renderSettings({
      ...host,
      pixKey: 'pix@corte.com',
      pixKeyType: 'email',
    });
    expect(pixField()).toHaveValue('pix@corte.com');
    expect(screen.getByLabelText('Tipo da Chave Pix')).toHaveValue('email');

    await person.click(screen.getByRole('button', { name: 'Salvar Dados Bancários' }));
    await advanceClock(0);

    expect(alerts).toEqual(['Chave Pix inválida.']);
    // A refused key must not reach the parent, which would otherwise show it as saved.
    expect(onUserUpdated).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Salvar Dados Bancários' })).toBeEnabled();
  });
});

describe('HostSettingsScreen owner profile', () => {
  it('saves the edited profile without resending the stored photo, and closes the dialog', async () => {
    // The stored photo is what must stay out of the request checked below.
    const { person, onUserUpdated } = await renderSettings({ ...host, avatarUrl: '/api/images/eu.jpg' });
    await person.click(screen.getByRole('button', { name: /Editar Meu Perfil & Foto/ }));
    const dialog = screen.getByRole('dialog', { name: 'Editar Perfil do Proprietário' });
    await person.clear(within(dialog).getByLabelText(/Nome Completo/));
    await person.type(within(dialog).getByLabelText(/Nome Completo/), 'Marcos A. Lima');
    await person.type(within(dialog).getByLabelText(/Instagram Profissional/), '@marcoscorte');
    await person.click(within(dialog).getByRole('button', { name: 'Salvar Perfil' }));
    await advanceClock(0);

    // toEqual compares the whole body, so a resent avatarUrl would fail here. The phone was not
    // edited but is sent along with the rest.
    expect(profileWrites()[0].body).toEqual({
      fullName: 'Marcos A. Lima',
      instagramHandle: '@marcoscorte',
      phone: '11987654321',
    });
    expect(onUserUpdated).toHaveBeenCalledWith(expect.objectContaining({ fullName: 'Marcos A. Lima' }));
    expect(alerts).toEqual(['🎉 Perfil do proprietário atualizado com sucesso!']);
    // closing goes back in the history, which the browser answers a moment later
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(window.location.pathname).toBe('/painel/meu-espaco');
  });

  it('keeps the dialog open with what was typed when the save is refused', async () => {
    backend.on('PUT', '/auth/profile/:id', reply(400, { error: 'Telefone inválido.' }));
    const { person } = await renderSettings();
    await person.click(screen.getByRole('button', { name: /Editar Meu Perfil & Foto/ }));
    // The digit is added to the stored 11987654321, giving the 119876543219 that must still be in
    // the field after the refusal.
    await person.type(screen.getByLabelText(/WhatsApp \/ Telefone/), '9');
    await person.click(screen.getByRole('button', { name: 'Salvar Perfil' }));
    await advanceClock(0);

    expect(alerts).toEqual(['Telefone inválido.']);
    expect(screen.getByLabelText(/WhatsApp \/ Telefone/)).toHaveValue('119876543219');
  });

  it('saves a new owner photo at once outside the dialog, and only previews it inside', async () => {
    const { person, onUserUpdated } = await renderSettings();
    const file = new File(['jpg'], 'eu.jpg', { type: 'image/jpeg' });
    await pick(person, 'owner-photo-picker', file);

    expect(prepared.compressImage).toHaveBeenCalledWith(file, 800, 800, 0.78);
    // Outside the dialog no save button is involved: choosing the file writes the photo straight
    // away.
    expect(profileWrites()).toMatchObject([{ body: { avatarUrl: NEW_PHOTO } }]);
    expect(onUserUpdated).toHaveBeenCalledWith(expect.objectContaining({ avatarUrl: NEW_PHOTO }));
    expect(alerts).toEqual(['🎉 Foto de perfil do proprietário atualizada com sucesso!']);

    await person.click(screen.getByRole('button', { name: /Editar Meu Perfil & Foto/ }));
    // A different photo, so the preview in the dialog cannot be mistaken for the one just saved.
    prepared.compressImage.mockResolvedValue('data:image/jpeg;base64,b3V0cmE=');
    await pick(person, 'owner-dialog-photo-picker');
    // Still the single write from before: inside the dialog the photo only changes the preview
    // until the profile is saved.
    expect(profileWrites()).toHaveLength(1);
    expect(screen.getByRole('img', { name: 'Foto do perfil' })).toHaveAttribute(
      'src',
      'data:image/jpeg;base64,b3V0cmE=',
    );
  });
});
