/*
 * Drives the user detail panel through the whole AdminConsole, with a fake backend answering the
 * reads and a spy in place of openExternal. Each test goes through openUser, which loads the list,
 * opens one row and hands back the dialog. The tests then check the derived texts, the exact
 * outside addresses and the ways the dialog closes.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from '@domain/records';
import { buildHost, buildUser } from '../testing/builders';
import { answerAdminReads, installFakeBackend, type FakeBackend } from '../testing/fake-backend';
import { AdminConsole } from './AdminConsole';

/**
 * vi.mock is moved above the imports, so its factory can only use values that exist by then;
 * vi.hoisted creates the spy early enough.
 */
const links = vi.hoisted(() => ({ openExternal: vi.fn() }));
vi.mock('../platform/external-links', () => ({ openExternal: links.openExternal }));

let backend: FakeBackend;

beforeEach(() => {
  backend = installFakeBackend();
  // The spy is a single object for the whole file, so calls from an earlier test would still count
  // without this.
  links.openExternal.mockClear();
});

afterEach(() => backend.uninstall());

/**
 * Puts the wanted user after the others, so a panel that just showed the first row would fail as
 * soon as others are given.
 */
async function openUser(user: User, others: User[] = []) {
  answerAdminReads(backend, { users: { data: [...others, user], total: others.length + 1 } });
  render(<AdminConsole currentTab="barbers" onChangeTab={() => undefined} />);
  // The heading appears only once the read has ended, so waiting for it makes the row available to
  // click. One other user makes the count 2.
  await screen.findByText(`Usuários e Barbeiros Cadastrados (${others.length + 1})`);
  // A pattern rather than an exact name, since the button's accessible name also holds the role
  // and e-mail. The name is read as a regular expression, so characters such as parentheses would
  // need escaping.
  await userEvent.click(screen.getByRole('button', { name: new RegExp(user.fullName ?? 'Usuário') }));
  return screen.getByRole('dialog');
}

describe('user detail panel', () => {
  it('shows a barber with the ways to reach them, the Instagram handle encoded', async () => {
    const panel = await openUser(
      buildUser({
        fullName: 'ana paula',
        avatarUrl: undefined,
        phone: '(11) 98765-4321',
        email: 'ana+cortes@example.com',
        instagramHandle: '  @ana/../cortes?x=1 ',
        documentCpfCnpj: '123.456.789-09',
        addressStreet: 'Rua Augusta',
        addressNumber: '',
        ratingAverage: 4.25,
        totalReviews: 8,
        _count: { bookings: 3 },
        createdAt: '2025-01-15T12:00:00.000Z',
      }),
    );
    // Without an avatar the panel shows the first letter in upper case: "ana paula" gives "A".
    // getByText wants the element's whole text, so the full name does not match.
    expect(within(panel).getByText('A')).toBeInTheDocument();
    expect(panel).toHaveTextContent('Barbeiro Profissional');
    // 4.25 is exact in binary, and toFixed(1) takes the upper neighbour on a tie, hence 4.3.
    expect(panel).toHaveTextContent('4.3 (8 avaliações)');
    expect(panel).toHaveTextContent('Documento (CPF/CNPJ):123.456.789-09');
    expect(panel).toHaveTextContent('Endereço Residencial:Rua Augusta, S/N');
    expect(panel).toHaveTextContent('Atividade no App:3 locações realizadas');
    // Noon UTC is still the 15th in Brazil's time zones; an instant just after midnight UTC would
    // show as the 14th there.
    expect(panel).toHaveTextContent('Data de Cadastro:15/01/2025');

    await userEvent.click(within(panel).getByRole('button', { name: 'Instagram' }));
    // The blanks and the first "@" go, then "/", "?" and "=" are encoded, so the typed text stays
    // one path segment and adds no query.
    expect(links.openExternal).toHaveBeenLastCalledWith(
      'https://www.instagram.com/ana%2F..%2Fcortes%3Fx%3D1',
    );
    await userEvent.click(within(panel).getByRole('button', { name: 'WhatsApp' }));
    // The 11 digits 11987654321 do not already start with 55 followed by 10 or 11 more, so 55 is
    // put in front.
    expect(links.openExternal).toHaveBeenLastCalledWith('https://wa.me/5511987654321');
    await userEvent.click(within(panel).getByRole('button', { name: 'E-mail' }));
    // The "+" must become %2B, while the "@" is put back after encoding.
    expect(links.openExternal).toHaveBeenLastCalledWith('mailto:ana%2Bcortes@example.com');
  });

  it('shows a host with their units, and inert boxes for what they did not give', async () => {
    const panel = await openUser(
      buildHost({
        fullName: 'Marcos Almeida',
        instagramHandle: ' @ ',
        phone: undefined,
        documentCpfCnpj: undefined,
        _count: { barbershops: 2 },
        ratingAverage: undefined,
        totalReviews: undefined,
      }),
      [buildUser({ fullName: 'Outro Barbeiro' })],
    );
    expect(panel).toHaveTextContent('Anfitrião / Dono de Salão');
    // With no average the text is "Novo", and the missing review count reads as 0.
    expect(panel).toHaveTextContent('Novo (0 avaliações)');
    expect(panel).toHaveTextContent('Atividade no App:2 barbearias parceiras');
    expect(panel).toHaveTextContent('Documento (CPF/CNPJ):Não cadastrado');
    expect(panel).toHaveTextContent('Endereço Residencial:Não cadastrado');
    // " @ " is not an empty field, but nothing is left once the blanks and the "@" are removed.
    expect(within(panel).getByText('Instagram não informado')).toBeInTheDocument();
    expect(within(panel).getByText('WhatsApp não informado')).toBeInTheDocument();
    expect(within(panel).queryByRole('button', { name: 'Instagram' })).not.toBeInTheDocument();
  });

  it('closes on the cross and on the backdrop, not on a tap inside', async () => {
    const panel = await openUser(buildUser({ fullName: 'Rafael Souza' }));
    // A click inside bubbles up through the backdrop, which must not take it for a click of its
    // own.
    await userEvent.click(within(panel).getByText('Barbeiro Profissional'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await userEvent.click(within(panel).getByRole('button', { name: 'Fechar' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    // Opening the same user again also proves that closing cleared the selection.
    await userEvent.click(screen.getByRole('button', { name: /Rafael Souza/ }));
    // The dialog's parent element stands for the backdrop here, so this depends on how Modal nests
    // its markup.
    await userEvent.click(screen.getByRole('dialog').parentElement!);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
