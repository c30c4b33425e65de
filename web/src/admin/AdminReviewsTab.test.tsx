/*
 * Renders the whole admin console on its reviews tab with canned replies and checks what each
 * review card and the two averages show. The fixture pairs a full review with a sparse one, so the
 * same list covers both the normal texts and the fallbacks. Each test passes its own reply to a
 * shared helper, which returns once the console's heading is on the page.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Review } from '@domain/records';
import { answerAdminReads, installFakeBackend, type FakeBackend } from '../testing/fake-backend';
import { AdminConsole } from './AdminConsole';

let backend: FakeBackend;

beforeEach(() => {
  backend = installFakeBackend();
});

afterEach(() => backend.uninstall());

/**
 * The first review has a half-star rating and all its details; the second leaves out shop name,
 * date, tags and comment. Both are about barbers, but the second one's category names a shop,
 * which lets the filters be told apart.
 */
const REVIEWS: Review[] = [
  {
    id: 'r1',
    author: { fullName: 'Marcos Almeida' },
    target: { fullName: 'Rafael Souza', role: 'barber' },
    category: 'Avaliação do Barbeiro',
    rating: 3.5,
    shopName: 'Barbearia Central',
    createdAt: '2025-03-10T15:00:00.000Z',
    tags: ['Pontual'],
    comment: 'Deixou a bancada limpa',
  },
  {
    id: 'r2',
    author: { fullName: 'Rafael Souza' },
    target: { fullName: 'Marcos Almeida', role: 'barber' },
    category: 'Avaliação da Barbearia',
    rating: 5,
  },
];

/**
 * The reply is typed unknown so a test can leave parts out. It is registered before the render, so
 * the console's first reads already find it.
 */
async function showReviews(reviews: unknown) {
  answerAdminReads(backend, { reviews });
  render(<AdminConsole currentTab="reviews" onChangeTab={() => undefined} />);
  await screen.findByText('Controle Geral da Plataforma');
}

describe('reviews', () => {
  it('shows the stats and each review, filtered by whom it is about', async () => {
    await showReviews({
      data: REVIEWS,
      stats: {
        averageBarberRating: '4.2 ⭐',
        averageShopRating: '4.7 ⭐',
        totalReviews: 2,
        cleanlinessComplianceRate: '91%',
      },
    });
    expect(screen.getByText('Média dos Barbeiros').closest('article')).toHaveTextContent('4.2 ⭐');
    expect(screen.getByText('91% Bancada Limpa')).toBeInTheDocument();
    // Text content joins neighbouring elements without a space, which is why value, label and note
    // run together here.
    expect(screen.getByText('Média dos Salões').closest('article')).toHaveTextContent(
      '4.7 ⭐Média dos Salões2 avaliações totais',
    );

    // The card wraps the comment in quotation marks, so an exact match on the bare words would
    // fail.
    const first = screen.getByText('Deixou a bancada limpa', { exact: false }).closest('li')!;
    // A rating of 3.5 is rounded down, so three stars are announced, not four.
    expect(within(first).getByRole('img', { name: '3 de 5 estrelas' })).toBeInTheDocument();
    expect(first).toHaveTextContent('Barbearia Central • 10/03/2025');
    expect(first).toHaveTextContent('✓ Pontual');
    // who rated whom, in words rather than an arrow only the eye sees
    expect(within(first).getByText('avaliou').parentElement).toHaveTextContent(
      'Marcos Almeida avaliou Rafael Souza (Barbeiro)',
    );
    expect(first).toHaveTextContent('"Deixou a bancada limpa"');

    await userEvent.click(screen.getByRole('button', { name: 'Salões' }));
    // the target is a barber, but the category names a shop
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    expect(screen.getByRole('listitem')).toHaveTextContent('Rafael Souza');
    // This review has neither shop name nor date, so both fallback texts appear.
    expect(screen.getByRole('listitem')).toHaveTextContent('Barbearia Parceira • sem data');

    await userEvent.click(screen.getByRole('button', { name: 'Barbeiros' }));
    // The review found under "Salões" is counted here too, because its target's role is barber:
    // one review can pass both filters.
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
  });

  it('marks a review hidden from the public, and only that one', async () => {
    await showReviews({
      data: [
        { ...REVIEWS[0], moderationStatus: 'hidden' },
        { ...REVIEWS[1], moderationStatus: 'published' },
      ],
    });
    // Cards keep the order of the reply, so the first one is the hidden review.
    const [hidden, published] = screen.getAllByRole('listitem');
    expect(hidden).toHaveTextContent('Oculta do público');
    expect(published).not.toHaveTextContent('Oculta do público');
  });

  it('invents no compliance rate or averages that the reply does not carry', async () => {
    await showReviews({ data: [] });
    expect(screen.queryByText(/Bancada Limpa/)).not.toBeInTheDocument();
    // Guards against flattering defaults: with no stats in the reply, neither a perfect average
    // nor a full rate may appear.
    expect(screen.queryByText(/5\.0 ⭐|100%/)).not.toBeInTheDocument();
    expect(screen.getByText('Média dos Barbeiros').closest('article')).toHaveTextContent('—');
    expect(screen.getByText('Nenhuma avaliação registrada ainda')).toBeInTheDocument();
  });
});
