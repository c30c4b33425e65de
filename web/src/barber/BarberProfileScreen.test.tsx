/*
 * Drives the barber's profile screen as a user would, with a fake backend in place of the service
 * and a recorder in place of alerts and confirmations. Each test sets the replies it needs,
 * renders the screen at its route, acts on it, and then checks three things: what is shown, what
 * was requested and which messages came up. The hooks around each test rebuild the backend,
 * recorder and mocks, so replies and counts don't leak from one test to the next. Dialogs are part
 * of the address, so closing one goes through the browser history and has to be awaited.
 */
import { act, render as renderBare, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { routeWrapper } from '../testing/render-app';

// the screens read through the query cache, as under the app's providers, at the profile's route,
// whose address names the dialog open over it
const render = (ui: ReactElement) => renderBare(ui, { wrapper: routeWrapper('/perfil/:dialog?', '/perfil') });
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from '@domain/records';
import { buildUser } from '../testing/builders';
import { installFakeBackend, networkFailure, reply, type FakeBackend } from '../testing/fake-backend';
import { BarberProfileScreen } from './BarberProfileScreen';
import { recordMessages, type MessageRecorder } from '../testing/dialogs';

/**
 * Vitest moves vi.mock above the imports, so a plain const would not be initialised yet when the
 * factory runs; vi.hoisted moves this one up with it.
 */
const photos = vi.hoisted(() => ({ compressImage: vi.fn() }));
// Replaces the whole module, so the error text has to be given here too. The test of a file that
// is no picture expects this very text.
vi.mock('../api/compress-image', () => ({
  IMAGE_NOT_PROCESSED: 'Erro ao processar imagem',
  compressImage: photos.compressImage,
}));

/**
 * What the mocked compressImage returns. Finding this string in a request body or an img src shows
 * that the prepared photo was used and not the chosen file.
 */
const JPEG = 'data:image/jpeg;base64,/9j/4AAQ';
let backend: FakeBackend;
let alerts: string[];
let recorder: MessageRecorder;
/**
 * Every set of fields the screen reported through onUserUpdated, in order, so a test can tell that
 * a refused edit was not passed on.
 */
let merged: Partial<User>[];

// Order matters for the photo mock: mockReset drops the calls and any rejection set by an earlier
// test, and only then is the default result put back.
beforeEach(() => {
  backend = installFakeBackend();
  recorder = recordMessages();
  // Holds the recorder's own list and not a snapshot, so the assertions see messages that arrive
  // later.
  alerts = recorder.texts;
  merged = [];
  photos.compressImage.mockReset().mockResolvedValue(JPEG);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // By default a save succeeds and echoes the sent fields as the user. Tests of a refusal register
  // the same route again with their own reply.
  backend.on('PUT', '/auth/profile/:id', ({ body }) => ({ success: true, data: { user: body } }));
});

// Undoes the global changes: the fake backend and the silenced console methods.
afterEach(() => {
  backend.uninstall();
  vi.restoreAllMocks();
});

/** The root's part: it merges each change into the signed-in user it passes down. */
function Root({ initial }: { initial: User | null }) {
  const [user, setUser] = useState(initial);
  return (
    <BarberProfileScreen
      currentUser={user}
      onUserUpdated={(fields) => {
        // Recorded before the merge, so the list holds just the changed fields and not the whole
        // user.
        merged.push(fields);
        // The updater form builds on the latest user, so two changes reported in a row are both
        // kept. Spreading a null user adds nothing.
        setUser((current) => ({ ...current, ...fields }));
      }}
    />
  );
}

/**
 * The default applies only when no argument is given; an explicit null is kept and renders the
 * screen signed out.
 */
function renderProfile(user: User | null = buildUser({ id: 'u1', totalReviews: 0, ratingAverage: 0 })) {
  const events = userEvent.setup();
  render(<Root initial={user} />);
  return events;
}

/**
 * These are functions so that each use queries the current DOM; a stored element could be out of
 * date after a render.
 */
const card = () => screen.getByRole('region', { name: 'Seu perfil' });
const rating = () => screen.getByLabelText('Sua avaliação');
/**
 * The query variant gives an empty list instead of throwing, and the filter leaves out list items
 * that belong to other parts of the screen.
 */
const portfolioCards = () =>
  screen.queryAllByRole('listitem').filter((item) => item.closest('.portfolio-grid'));

describe('BarberProfileScreen card', () => {
  // Each row holds the case name, the reply of /auth/me, the figure, the review count and the
  // notice. 4.25 lies halfway between two tenths and is expected as 4.3; a rating of 0 with no
  // reviews reads 'Novo'. The last two replies differ only in documentCpfCnpj, so that field alone
  // must turn 'não verificado' into 'válido'.
  it.each<[string, unknown, string, string, RegExp]>([
    [
      'a rated barber whose CPF the registry confirmed',
      { data: { user: { id: 'u1', ratingAverage: 4.25, totalReviews: 3, cpfVerified: true } } },
      '4.3',
      '3 avaliações de donos',
      /^Barbeiro Verificado: CPF verificado e Termo de Biossegurança Anvisa aceito\.$/,
    ],
    [
      'an unrated barber the registry did not confirm',
      { data: { user: { id: 'u1', ratingAverage: 0, totalReviews: 0, cpfVerified: false } } },
      'Novo',
      '0 avaliações de donos',
      /^CPF não verificado:/,
    ],
    [
      'a barber whose CPF passed its check digits only, as sign-up said',
      {
        data: {
          user: {
            id: 'u1',
            ratingAverage: 0,
            totalReviews: 0,
            cpfVerified: false,
            documentCpfCnpj: '111.444.777-35',
          },
        },
      },
      'Novo',
      '0 avaliações de donos',
      /^CPF válido: os dígitos do seu CPF conferem; a Receita Federal ainda não o confirmou\.$/,
    ],
  ])('shows the figures the service holds: %s', async (_case, me, figure, reviews, notice) => {
    backend.on('GET', '/auth/me', me);
    // The user kept from sign-in has 4.8 and 12 reviews, which match no row, so the expected
    // figures can only have come from the reply.
    renderProfile(buildUser({ id: 'u1', ratingAverage: 4.8, totalReviews: 12 }));
    await waitFor(() => expect(backend.requests('GET', '/auth/me')).toHaveLength(1));
    // The text of neighbouring elements is joined without a space: the first row looks for '4.33
    // avaliações de donos', which is 4.3 followed by 3 reviews.
    await waitFor(() => expect(rating()).toHaveTextContent(`${figure}${reviews}`));
    expect(screen.getByRole('note').textContent).toMatch(notice);
    // Neither number occurs in the replies or in the user, so seeing one would mean the screen
    // shows figures of its own.
    expect(screen.queryByText('4.9')).not.toBeInTheDocument();
    expect(screen.queryByText('24 avaliações de donos')).not.toBeInTheDocument();
  });

  it('a failed read shows the failure, never the copy kept at sign-in, and "Tentar novamente" brings the figures', async () => {
    backend.on('GET', '/auth/me', networkFailure());
    const user = renderProfile(buildUser({ id: 'u1', ratingAverage: 4.8, totalReviews: 12 }));
    const failure = await screen.findByText(
      'Não foi possível carregar sua avaliação e a verificação do CPF.',
    );
    // The whole rating has to be gone, not merely changed: the 4.8 and 12 from sign-in would look
    // like current figures. The rest of the card must still work, as the edit button below shows.
    expect(screen.queryByLabelText('Sua avaliação')).not.toBeInTheDocument();
    expect(screen.queryByText('12 avaliações de donos')).not.toBeInTheDocument();
    expect(card()).toHaveTextContent('Editar Perfil & Foto Real');
    // The good reply has to be in place before the click, because the retry sends its request
    // straight away.
    backend.on('GET', '/auth/me', { data: { user: { id: 'u1', ratingAverage: 5, totalReviews: 1 } } });
    // Searched inside the alert that holds this failure, since the portfolio can show a button
    // with the same name when its own read fails.
    await user.click(
      within(failure.closest('[role="alert"]') as HTMLElement).getByRole('button', {
        name: 'Tentar novamente',
      }),
    );
    // This is '5.0' joined to '1 avaliação de donos': a whole rating keeps its decimal, and a
    // single review takes the singular.
    await waitFor(() => expect(rating()).toHaveTextContent('5.01 avaliação de donos'));
  });

  it('shows the fallbacks of a user without handle, and of no user at all', () => {
    const { unmount } = render(
      <BarberProfileScreen
        currentUser={buildUser({ instagramHandle: undefined, city: undefined })}
        onUserUpdated={vi.fn()}
      />,
    );
    expect(card()).toHaveTextContent('São Paulo, SP•@barbeiro');
    // The first screen is removed so that card() finds one region after the second render, and so
    // that the first can't add requests to the count taken next.
    unmount();
    // The backend counts requests for the whole test, so the signed-out render is measured against
    // this number: without a user, /auth/me must not be asked again.
    const asked = backend.requests('GET', '/auth/me').length;
    render(<BarberProfileScreen currentUser={null} onUserUpdated={vi.fn()} />);
    expect(card()).toHaveTextContent('Perfil do Barbeiro');
    expect(card()).toHaveTextContent('Não conectado');
    expect(backend.requests('GET', '/auth/me')).toHaveLength(asked);
  });
});

describe('BarberProfileScreen portfolio', () => {
  // The content is no real picture, which is fine because compressImage is mocked and does not
  // read it.
  const file = () => new File(['x'], 'corte.jpg', { type: 'image/jpeg' });
  // The photo address follows from the id, so 'p1' gives '/api/images/p1.jpg' and a card can be
  // matched to its record.
  const cut = (id: string, title: string, category = 'Barba') => ({
    id,
    barberId: 'u1',
    photoUrl: `/api/images/${id}.jpg`,
    title,
    category,
    createdAt: '2025-03-01T12:00:00.000Z',
  });
  // Waits for the heading with this count, which makes it the sign that a read or a change of the
  // portfolio has reached the screen.
  const heading = (count: number) => screen.findByRole('heading', { name: `Portfólio de Cortes (${count})` });

  it("adds a photo of the barber's own work, prepared, with its title and style, first in the portfolio", async () => {
    let stored: ReturnType<typeof cut>[] = [];
    // A function and not a fixed reply: it reads the list at each request, so a read after the
    // POST finds the added photo.
    backend.on('GET', '/barbers/:id/portfolio', () => ({ data: stored }));
    backend.on('POST', '/portfolio', ({ body }) => {
      const { title, category } = body as { title: string; category: string };
      const added = cut('p1', title, category);
      // The new photo goes in front, as the order in which this fake service lists them; the check
      // of the first card below relies on it.
      stored = [added, ...stored];
      return reply(201, { data: added });
    });
    const user = renderProfile();
    expect(await screen.findByText('Nenhum corte no portfólio')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '+ Adicionar Primeiro Corte' }));
    const dialog = screen.getByRole('dialog', { name: 'Adicionar Corte ao Portfólio' });
    expect(window.location.pathname).toBe('/perfil/novo-corte');
    const send = within(dialog).getByRole('button', { name: 'Adicionar ao Portfólio ✨' });
    // Neither a photo nor a title is there yet. The button is checked again once the photo is in,
    // to show that one of the two is not enough.
    expect(send).toBeDisabled();

    await user.upload(screen.getByTestId('cut-photo-picker'), file());
    // The preview appears only after the mocked preparation resolves, so it has to be awaited
    // before the form is filled in further.
    await waitFor(() =>
      expect(within(dialog).getByRole('img', { name: 'Foto do corte escolhida' })).toHaveAttribute(
        'src',
        JPEG,
      ),
    );
    // A cut is prepared with 1200, 1200 and 0.8, while the profile photo further down uses 800,
    // 800 and 0.78; mixing up the two calls would fail here.
    expect(photos.compressImage).toHaveBeenCalledWith(expect.any(File), 1200, 1200, 0.8);
    // a photo without a title is not sent
    expect(send).toBeDisabled();
    // The spaces around the title are deliberate: the body below must carry 'Barba desenhada'
    // without them.
    await user.type(within(dialog).getByLabelText('Título do corte:'), '  Barba desenhada ');
    await user.click(within(dialog).getByRole('button', { name: 'Barba' }));
    expect(within(dialog).getByRole('button', { name: 'Barba' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(send);

    await heading(1);
    expect(backend.requests('POST', '/portfolio')[0].body).toEqual({
      photo: JPEG,
      title: 'Barba desenhada',
      category: 'Barba',
    });
    // closing goes back in the history, which the browser answers a moment later
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(window.location.pathname).toBe('/perfil');
    // The category 'Barba' and the title 'Barba desenhada' run together because the card's texts
    // are joined without a space.
    expect(portfolioCards()[0]).toHaveTextContent('BarbaBarba desenhada');
    expect(portfolioCards()[0].querySelector('img')).toHaveAttribute('src', '/api/images/p1.jpg');
    // Compares the full list, so a second message or an extra error would fail the test too.
    expect(alerts).toEqual(['✨ Corte adicionado ao seu portfólio!']);
    // nothing of the portfolio is kept on the device
    expect(Object.keys(window.localStorage).filter((key) => key.startsWith('bancaro_portfolio'))).toEqual([]);
  });

  it('a refused photo says why and keeps the dialog with the photo and its title for another try', async () => {
    backend.on('GET', '/barbers/:id/portfolio', { data: [] });
    backend.on(
      'POST',
      '/portfolio',
      reply(400, { error: 'A foto enviada não é uma imagem JPEG, PNG ou WebP válida.' }),
    );
    const user = renderProfile();
    await user.click(await screen.findByRole('button', { name: '+ Adicionar Corte' }));
    const dialog = screen.getByRole('dialog', { name: 'Adicionar Corte ao Portfólio' });
    await user.upload(screen.getByTestId('cut-photo-picker'), file());
    await user.type(within(dialog).getByLabelText('Título do corte:'), 'Taper');
    await user.click(within(dialog).getByRole('button', { name: 'Adicionar ao Portfólio ✨' }));
    // The alert marks the end of the failed request; the checks after it would prove nothing if
    // they ran while it was still under way.
    await waitFor(() =>
      expect(alerts).toEqual(['A foto enviada não é uma imagem JPEG, PNG ou WebP válida.']),
    );
    expect(within(dialog).getByLabelText('Título do corte:')).toHaveValue('Taper');
    expect(within(dialog).getByRole('img', { name: 'Foto do corte escolhida' })).toBeInTheDocument();
    // The count stays at 0, so a refused photo must not remain in the list as if it had been
    // stored.
    expect(screen.getByRole('heading', { name: 'Portfólio de Cortes (0)' })).toBeInTheDocument();
  });

  // each dialog over the profile has its own address
  const profileDialogs: [string, string, string][] = [
    ['+ Adicionar Corte', '/perfil/novo-corte', 'Adicionar Corte ao Portfólio'],
    ['Editar Perfil & Foto Real', '/perfil/editar', 'Editar Meu Perfil'],
  ];

  it.each(profileDialogs)('"%s" goes to %s, and back closes its dialog', async (button, address, title) => {
    backend.on('GET', '/barbers/:id/portfolio', { data: [] });
    const user = renderProfile();
    await user.click(await screen.findByRole('button', { name: button }));
    expect(screen.getByRole('dialog', { name: title })).toBeInTheDocument();
    expect(window.location.pathname).toBe(address);
    // The router updates React state when the history moves, hence act. The browser reports the
    // move later, so the closing still has to be awaited.
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(window.location.pathname).toBe('/perfil');
  });

  it.each(profileDialogs)(
    'opened at the address of "%s", %s, the profile shows its dialog over it',
    async (_button, address, title) => {
      backend.on('GET', '/barbers/:id/portfolio', { data: [] });
      // Uses the bare render because the local one starts at '/perfil'; here the dialog's own
      // address is the starting point, as after a reload or a followed link.
      renderBare(<Root initial={buildUser({ id: 'u1' })} />, {
        wrapper: routeWrapper('/perfil/:dialog?', address),
      });
      expect(await screen.findByRole('dialog', { name: title })).toBeInTheDocument();
    },
  );

  it('removes a photo only once the barber confirms', async () => {
    let stored = [cut('p2', 'Platinado', 'Química / Cor'), cut('p1', 'Low fade', 'Fade / Degradê')];
    backend.on('GET', '/barbers/:id/portfolio', () => ({ data: stored }));
    backend.on('DELETE', '/portfolio/:id', ({ params }) => {
      // Changes the list that the GET handler reads, so a read after the removal returns one
      // photo.
      stored = stored.filter((photo) => photo.id !== params.id);
      return { success: true, data: { id: params.id } };
    });
    // Makes the recorder decline the next confirmation.
    recorder.answer = false;
    const user = renderProfile();
    await heading(2);
    await user.click(within(portfolioCards()[0]).getByRole('button', { name: 'Remover foto do portfólio' }));
    // Waiting for the question first gives the next check its meaning: zero requests before the
    // question came up would say nothing about the refusal.
    await waitFor(() => expect(recorder.questions).toHaveLength(1));
    expect(backend.requests('DELETE')).toHaveLength(0);

    recorder.answer = true;
    await user.click(within(portfolioCards()[0]).getByRole('button', { name: 'Remover foto do portfólio' }));
    await heading(1);
    // The first card is p2, so exactly that id must be removed, once, although the button was
    // clicked twice.
    expect(backend.requests('DELETE', '/portfolio/:id').map((request) => request.params.id)).toEqual(['p2']);
    expect(portfolioCards().map((item) => item.getAttribute('aria-label'))).toEqual(['Low fade']);
    // One question per click: an earlier refusal is not remembered, and the confirmed removal does
    // not ask a second time.
    expect(recorder.questions).toEqual([
      'Remover esta foto do seu portfólio? Os donos de salão deixam de vê-la.',
      'Remover esta foto do seu portfólio? Os donos de salão deixam de vê-la.',
    ]);
    // The declined attempt leaves no message; this single one belongs to the confirmed removal.
    expect(alerts).toEqual(['Foto removida do portfólio.']);
  });

  it('a failed read shows the failure, never an empty portfolio, offers no upload, and "Tentar novamente" reads again', async () => {
    backend.on('GET', '/barbers/:id/portfolio', networkFailure());
    const user = renderProfile();
    expect(await screen.findByText('Não foi possível carregar seu portfólio.')).toBeInTheDocument();
    // 'Nenhum corte' would tell the barber that the photos are gone, when in fact the read failed.
    expect(screen.queryByText('Nenhum corte no portfólio')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: '+ Adicionar Corte' })).toBeDisabled();

    backend.on('GET', '/barbers/:id/portfolio', { data: [cut('p1', 'Low fade')] });
    // Limits the search to the portfolio's region, since the card can show a retry button of the
    // same name. The pattern leaves open what follows the title.
    const portfolio = screen.getByRole('region', { name: /^Portfólio de Cortes/ });
    await user.click(within(portfolio).getByRole('button', { name: 'Tentar novamente' }));
    await heading(1);
    expect(screen.getByRole('button', { name: '+ Adicionar Corte' })).toBeEnabled();
  });

  it('a full portfolio says so and offers no upload', async () => {
    // Builds p0 to p11, exactly the limit of 12, so the test sits on the boundary and not beyond
    // it.
    backend.on('GET', '/barbers/:id/portfolio', {
      data: Array.from({ length: 12 }, (_, n) => cut(`p${n}`, `Corte ${n}`)),
    });
    renderProfile();
    await heading(12);
    expect(
      screen.getByText('Seu portfólio chegou ao limite de 12 fotos. Remova uma para adicionar outra.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '+ Adicionar Corte' })).toBeDisabled();
  });
});

describe('BarberProfileScreen edit', () => {
  async function openEdit(user: ReturnType<typeof userEvent.setup>) {
    // a dialog closed just before goes back in the history, which the browser answers a moment later
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await user.click(screen.getByRole('button', { name: 'Editar Perfil & Foto Real' }));
    return screen.getByRole('dialog', { name: 'Editar Meu Perfil' });
  }

  it('saves the ten fields as typed, with the state in upper case, and the card shows the change', async () => {
    const user = renderProfile(
      buildUser({ id: 'u1', fullName: 'Rafael', city: undefined, state: undefined }),
    );
    const dialog = await openEdit(user);
    // The user has no city, yet the form starts with 'São Paulo'; the field therefore has to be
    // cleared before typing, or the new text would be appended.
    expect(within(dialog).getByLabelText('Cidade:')).toHaveValue('São Paulo');
    await user.clear(within(dialog).getByLabelText(/Nome Completo:/));
    // The trailing space is kept on purpose: the saved name must hold it, in contrast to the title
    // of a cut, which is trimmed.
    await user.type(within(dialog).getByLabelText(/Nome Completo:/), 'Rafael Navalha ');
    await user.clear(within(dialog).getByLabelText('Cidade:'));
    await user.type(within(dialog).getByLabelText('Cidade:'), 'Campinas');
    await user.clear(within(dialog).getByLabelText('Estado (UF):'));
    await user.type(within(dialog).getByLabelText('Estado (UF):'), 'sp');
    // The upper case already shows in the field while typing, before anything is saved.
    expect(within(dialog).getByLabelText('Estado (UF):')).toHaveValue('SP');
    await user.click(within(dialog).getByRole('button', { name: 'Salvar Alterações' }));
    await waitFor(() => expect(alerts).toEqual(['🎉 Perfil, cidade e endereço atualizados com sucesso!']));
    // All ten fields are sent, not just the edited ones: the handle and phone come from the built
    // user, and the untouched address fields go as empty strings.
    expect(backend.requests('PUT', '/auth/profile/u1')[0].body).toEqual({
      fullName: 'Rafael Navalha ',
      instagramHandle: '@rafael.cortes',
      phone: '11987654321',
      avatarUrl: '',
      city: 'Campinas',
      state: 'SP',
      zipCode: '',
      addressStreet: '',
      addressNumber: '',
      addressNeighborhood: '',
    });
    // closing goes back through the history, which takes a turn of the router
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The reply echoes the sent fields and Root merges them, so the card shows the change without
    // the screen being rendered anew.
    expect(card()).toHaveTextContent('Rafael Navalha');
    expect(card()).toHaveTextContent('Campinas, SP');
  });

  it('a refused save says why, keeps the dialog with the edits and merges nothing', async () => {
    backend.on('PUT', '/auth/profile/:id', reply(400, { error: 'Informe um telefone válido.' }));
    const user = renderProfile();
    const dialog = await openEdit(user);
    await user.clear(within(dialog).getByLabelText('WhatsApp / Contato:'));
    await user.type(within(dialog).getByLabelText('WhatsApp / Contato:'), '123');
    await user.click(within(dialog).getByRole('button', { name: 'Salvar Alterações' }));
    await waitFor(() => expect(alerts).toEqual(['Informe um telefone válido.']));
    expect(within(dialog).getByLabelText('WhatsApp / Contato:')).toHaveValue('123');
    // The button must be usable again after the refusal, or the barber could not correct the phone
    // and retry.
    expect(within(dialog).getByRole('button', { name: 'Salvar Alterações' })).toBeEnabled();
    // Looks for the refused phone instead of an empty list, so other changes the screen may report
    // don't disturb the test.
    expect(merged.filter((fields) => 'phone' in fields && fields.phone === '123')).toEqual([]);
  });

  it('looks the CEP up on leaving the field and fills what the address has', async () => {
    // The street is empty on purpose, as for a CEP that covers more than one street; the other
    // three fields have values.
    backend.on('GET', 'https://viacep.com.br/ws/:cep/json/', {
      logradouro: '',
      bairro: 'Bela Vista',
      localidade: 'São Paulo',
      uf: 'SP',
    });
    const user = renderProfile(buildUser({ id: 'u1', addressStreet: 'Rua Antiga', city: 'Santos' }));
    const dialog = await openEdit(user);
    // Seven digits: leaving the field now must not send a request. The eighth digit, typed below,
    // completes the CEP, and leaving again starts the lookup.
    await user.type(within(dialog).getByLabelText(/CEP/), '0131010');
    await user.tab();
    expect(backend.requests('GET', 'https://viacep.com.br/ws/:cep/json/')).toHaveLength(0);
    await user.type(within(dialog).getByLabelText(/CEP/), '0');
    await user.tab();
    await waitFor(() => expect(within(dialog).getByLabelText('Bairro:')).toHaveValue('Bela Vista'));
    expect(backend.requests('GET', 'https://viacep.com.br/ws/:cep/json/')[0].params.cep).toBe('01310100');
    // The empty street in the reply must not erase 'Rua Antiga', while the city it does have
    // replaces 'Santos'.
    expect(within(dialog).getByLabelText('Logradouro / Rua:')).toHaveValue('Rua Antiga');
    expect(within(dialog).getByLabelText('Cidade:')).toHaveValue('São Paulo');
  });

  it('a CEP reply arriving after the dialog was closed and opened again leaves the fresh form alone', async () => {
    // Filled with the resolve function once the route is called, which lets the test hold the
    // reply back until the dialog has been reopened. The empty function only satisfies the type
    // until then.
    let answer: (value: unknown) => void = () => undefined;
    backend.on(
      'GET',
      'https://viacep.com.br/ws/:cep/json/',
      () => new Promise((resolve) => (answer = resolve)),
    );
    const user = renderProfile(buildUser({ id: 'u1', addressNeighborhood: 'Centro', city: 'Santos' }));
    const first = await openEdit(user);
    await user.type(within(first).getByLabelText(/CEP/), '01310100');
    await user.tab();
    // Proves that the lookup is under way before the dialog is cancelled; otherwise there would be
    // no late reply to test.
    expect(within(first).getByText('Buscando endereço...')).toBeInTheDocument();
    await user.click(within(first).getByRole('button', { name: 'Cancelar' }));
    const again = await openEdit(user);
    // Answers the lookup of the first dialog while the second is open.
    answer({ logradouro: '', bairro: 'Bela Vista', localidade: 'São Paulo', uf: 'SP' });
    await waitFor(() =>
      expect(backend.requests('GET', 'https://viacep.com.br/ws/:cep/json/')).toHaveLength(1),
    );
    // Lets one timer turn pass so the promise callbacks of the late reply can run. Without it, the
    // checks below could succeed simply because the reply had not been handled yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // 'Centro' and 'Santos' are the user's own values; 'Bela Vista' or 'São Paulo' here would mean
    // the old lookup wrote into the new form.
    expect(within(again).getByLabelText('Bairro:')).toHaveValue('Centro');
    expect(within(again).getByLabelText('Cidade:')).toHaveValue('Santos');
    expect(within(again).queryByText('Buscando endereço...')).not.toBeInTheDocument();
  });
});

describe('BarberProfileScreen photo', () => {
  const file = () => new File(['x'], 'foto.jpg', { type: 'image/jpeg' });

  it('a photo chosen on the card is prepared and saved at once', async () => {
    const user = renderProfile();
    await user.upload(screen.getByTestId('profile-photo-picker'), file());
    await waitFor(() => expect(alerts).toEqual(['🎉 Foto de perfil atualizada com sucesso!']));
    expect(photos.compressImage).toHaveBeenCalledWith(expect.any(File), 800, 800, 0.78);
    // The body has the picture alone, unlike the ten fields of the edit form, so a quick photo
    // change can't overwrite other data.
    expect(backend.requests('PUT', '/auth/profile/u1')[0].body).toEqual({ avatarUrl: JPEG });
    expect(within(card()).getByRole('presentation')).toHaveAttribute('src', JPEG);
  });

  // The second column is a function because the table is built before beforeEach has run, when no
  // backend exists yet. The empty error message in the last row leaves nothing to show, so the
  // fixed text has to appear.
  it.each<[string, () => void, string]>([
    [
      'a refused save shows the server text',
      () => backend.on('PUT', '/auth/profile/:id', reply(400, { error: 'Imagem inválida.' })),
      'Imagem inválida.',
    ],
    [
      'a file that is no picture shows the fixed text',
      () => photos.compressImage.mockRejectedValue(new Error('')),
      'Erro ao processar imagem',
    ],
  ])('%s and changes nothing on the card', async (_case, arrange, text) => {
    // Runs after beforeEach, so its reply or rejection takes the place of the default set there.
    arrange();
    const user = renderProfile();
    await user.upload(screen.getByTestId('profile-photo-picker'), file());
    await waitFor(() => expect(alerts).toEqual([text]));
    // Still the stock picture: neither a refused save nor a failed preparation may leave the
    // chosen photo on the card.
    expect(within(card()).getByRole('presentation')).toHaveAttribute('src', '/stock/avatar.svg');
  });

  it('a photo chosen in the dialog only changes the preview; "Cancelar" discards it', async () => {
    const user = renderProfile();
    await user.click(screen.getByRole('button', { name: 'Editar Perfil & Foto Real' }));
    await user.upload(screen.getByTestId('edit-photo-picker'), file());
    await waitFor(() =>
      expect(screen.getByRole('img', { name: 'Foto do perfil' })).toHaveAttribute('src', JPEG),
    );
    // The preview has changed but nothing was sent; in the dialog, a photo waits for the save
    // button like the other fields.
    expect(backend.requests('PUT')).toHaveLength(0);
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    // closing goes back in the history, which the browser answers a moment later
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await user.click(screen.getByRole('button', { name: 'Editar Perfil & Foto Real' }));
    // The reopened dialog starts from the user's stored data, so the discarded photo must not come
    // back.
    expect(screen.getByRole('img', { name: 'Foto do perfil' })).toHaveAttribute('src', '/stock/avatar.svg');
  });

  it('saving without a signed-in user says so and sends nothing', async () => {
    const user = userEvent.setup();
    // Rendered without Root, since no user exists to merge changes into.
    render(<BarberProfileScreen currentUser={null} onUserUpdated={vi.fn()} />);
    await user.click(screen.getByRole('button', { name: 'Editar Perfil & Foto Real' }));
    await user.type(screen.getByLabelText(/Nome Completo:/), 'Alguém');
    await user.click(screen.getByRole('button', { name: 'Salvar Alterações' }));
    // Checked without waiting, because the missing user is noticed before any request is made.
    expect(alerts).toEqual(['Usuário não autenticado.']);
    expect(backend.requests('PUT')).toHaveLength(0);
  });
});
