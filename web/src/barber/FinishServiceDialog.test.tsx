/*
 * Checks the rating dialog through what a user sees and what its parent is handed. A small
 * stateful holder opens and closes the dialog, while a fake clock controls the 1.8 s for which the
 * success face lasts. The form tests cover default stars, choosing values and the rounding of the
 * mean; the submission tests cover when the rating is handed over, what closing early changes and
 * what survives until the next opening. Helpers find the criteria by their captions, so tests name
 * them by short keys.
 */
import { render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { advanceClock, installFakeClock, userOnFakeClock } from '../testing/clock';
import { FinishServiceDialog, type ShopRating } from './FinishServiceDialog';

/**
 * The keys double as the Criterion type, so a new criterion added here is also covered by the test
 * that loops over all of them.
 */
const CAPTIONS = {
  structure: /1\. Estrutura, Espelho & Tomadas/,
  washbasin: /2\. Lavatório \(Água Morna\) & Toalhas/,
  hospitality: /3\. Recepção aos seus Clientes & Café/,
  climate: /4\. Climatização \(Ar-Condicionado\) & Música/,
};
type Criterion = keyof typeof CAPTIONS;

/** The holding screen: opens the dialog with a button and records what it is handed. */
function Holder({ onRating, chairTitle }: { onRating: (rating: ShopRating) => void; chairTitle?: string }) {
  // Starts open, so tests begin with the dialog on screen and use the button only to open it
  // again.
  const [open, setOpen] = useState(true);
  // Counts onClose calls, which lets a test tell one close from two; the open flag alone could
  // not.
  const [closes, setCloses] = useState(0);
  return (
    <>
      <button onClick={() => setOpen(true)}>Abrir avaliação</button>
      <output aria-label="fechamentos">{closes}</output>
      <FinishServiceDialog
        isOpen={open}
        onClose={() => {
          setOpen(false);
          setCloses((n) => n + 1);
        }}
        barbershopName="Navalha de Ouro"
        chairTitle={chairTitle}
        onFinishService={onRating}
      />
    </>
  );
}

// Must run before each render, because the dialog's delay and the expected date both depend on
// this clock.
beforeEach(() => installFakeClock('2025-03-10T18:30:00'));

function openDialog(chairTitle?: string) {
  const onRating = vi.fn();
  const user = userOnFakeClock();
  render(<Holder onRating={onRating} chairTitle={chairTitle} />);
  return { user, onRating };
}

const criterion = (name: Criterion) => screen.getByRole('group', { name: CAPTIONS[name] });
/**
 * Counts the pressed star buttons, so a rating of 3 is expected to mark three of them, not just
 * the third.
 */
const starsOn = (name: Criterion) =>
  within(criterion(name))
    .getAllByRole('button')
    .filter((star) => star.getAttribute('aria-pressed') === 'true').length;
/**
 * Reads the element right after the label, so it depends on the mean being rendered as the label's
 * next sibling.
 */
const meanShown = () => screen.getByText(/^Nota do Espaço/).nextElementSibling?.textContent?.trim();
/**
 * Matches both the normal and the busy label, so the button is found in either state; getByRole
 * throws when neither is present.
 */
const submitButton = () =>
  screen.getByRole('button', { name: /Concluir Serviço e Enviar Avaliação|Finalizando/ });

/**
 * Clicks the criteria one after another; those not named keep the value they had.
 */
async function rate(user: ReturnType<typeof userOnFakeClock>, ratings: Partial<Record<Criterion, number>>) {
  for (const [name, value] of Object.entries(ratings) as [Criterion, number][]) {
    // The accessible name is singular for one star and plural for the others.
    await user.click(
      within(criterion(name)).getByRole('button', { name: value === 1 ? '1 estrela' : `${value} estrelas` }),
    );
  }
}

describe('FinishServiceDialog form', () => {
  it('opens on five stars in each criterion, the mean 5.0 and the stand-in chair title', () => {
    openDialog();
    expect(screen.getByRole('dialog', { name: 'Finalizar Atendimento' })).toBeInTheDocument();
    expect(screen.getByText('Avalie o espaço: Navalha de Ouro')).toBeInTheDocument();
    expect(screen.getByText('Nota do Espaço (Cadeira Master Vintage):')).toBeInTheDocument();
    for (const name of Object.keys(CAPTIONS) as Criterion[]) {
      expect(starsOn(name)).toBe(5);
      // getByText compares an element's own text, here the digit alone, while toHaveTextContent
      // includes nested elements, which supply the ".0".
      expect(within(criterion(name)).getByText('5')).toHaveTextContent('5.0');
    }
    expect(meanShown()).toBe('5.0');
  });

  it('lets any value from 1 to 5 be chosen, and shows it', async () => {
    const { user } = openDialog('Bancada 3');
    await rate(user, { washbasin: 1 });
    expect(starsOn('washbasin')).toBe(1);
    expect(within(criterion('washbasin')).getByText('1')).toHaveTextContent('1.0');
    // A second choice replaces the first: going from 1 to 3 must leave three stars marked.
    await rate(user, { washbasin: 3 });
    expect(starsOn('washbasin')).toBe(3);
    expect(screen.getByText('Nota do Espaço (Bancada 3):')).toBeInTheDocument();
  });

  // Unnamed criteria stay at 5. The first case is (5 + 4 + 5 + 5) / 4 = 4.75, shown as 4.8; the
  // second is 17 / 4 = 4.25, shown as 4.3; the third is 14 / 4 = 3.5 and needs no rounding.
  it.each([
    [{ washbasin: 4 }, '4.8', 4.75],
    [{ structure: 4, washbasin: 4, hospitality: 4 }, '4.3', 4.25],
    [{ structure: 3, washbasin: 3, hospitality: 4, climate: 4 }, '3.5', 3.5],
  ])(
    'ratings %o show the mean %s, halves up, and hand over the unrounded mean',
    async (ratings, shown, mean) => {
      const { user, onRating } = openDialog();
      await rate(user, ratings);
      expect(meanShown()).toBe(shown);

      await user.click(submitButton());
      // The rating is handed over only after the success face, so the clock has to pass that time
      // before the check.
      await advanceClock(1800);
      expect(onRating).toHaveBeenCalledWith(expect.objectContaining({ overallRating: mean }));
    },
  );
});

describe('FinishServiceDialog submission', () => {
  it('shows the success face for 1.8 s, then hands over the rating and closes', async () => {
    const { user, onRating } = openDialog();
    // The other two stay at 5, so the mean is 17 / 4 = 4.25: the success text shows 4.3, while the
    // rating handed over keeps 4.25.
    await rate(user, { hospitality: 4, climate: 3 });
    await user.type(screen.getByLabelText('Elogio ou sugestão para o dono do salão:'), 'Café ótimo');
    await user.click(submitButton());

    expect(screen.getByRole('dialog', { name: 'Serviço Finalizado com Sucesso!' })).toHaveTextContent(
      'Sua avaliação de 4.3 ⭐ foi enviada para o salão Navalha de Ouro. Obrigado pelo profissionalismo!',
    );
    // Stopping one millisecond short and then adding it pins the delay to exactly 1800 ms.
    await advanceClock(1799);
    expect(onRating).not.toHaveBeenCalled();
    await advanceClock(1);

    expect(onRating).toHaveBeenCalledOnce();
    // The date text has no offset and is read as local time, so the expected UTC value is computed
    // here and does not depend on the machine's time zone.
    expect(onRating).toHaveBeenCalledWith({
      barbershopName: 'Navalha de Ouro',
      structureRating: 5,
      washbasinRating: 5,
      hospitalityRating: 4,
      climateRating: 3,
      overallRating: 4.25,
      comment: 'Café ótimo',
      date: new Date('2025-03-10T18:30:00').toISOString(),
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    // One close in all: the timer closes the dialog once.
    expect(screen.getByLabelText('fechamentos')).toHaveTextContent('1');
  });

  // Closing the dialog must not cancel the pending hand-over; the rating arrives although nothing
  // is on screen.
  it('closes at once by the cross on the success face, and still hands over the rating when the time is up', async () => {
    const { user, onRating } = openDialog();
    await user.click(submitButton());
    await user.click(screen.getByRole('button', { name: 'Fechar' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onRating).not.toHaveBeenCalled();

    await advanceClock(1800);
    expect(onRating).toHaveBeenCalledOnce();
    // Nothing was chosen or typed, so the defaults are handed over: a mean of 5 and an empty
    // comment.
    expect(onRating.mock.calls[0][0]).toMatchObject({ overallRating: 5, comment: '' });
  });

  // Covers two ways of closing: by the cross before submitting, and by the timer after it. The
  // form must keep its values through both.
  it('keeps the ratings and the comment for the next opening, with the submit button ready again', async () => {
    const { user } = openDialog();
    await rate(user, { structure: 2 });
    await user.type(screen.getByLabelText('Elogio ou sugestão para o dono do salão:'), 'Espelho trincado');
    await user.click(screen.getByRole('button', { name: 'Fechar' }));
    await user.click(screen.getByRole('button', { name: 'Abrir avaliação' }));
    expect(starsOn('structure')).toBe(2);

    await user.click(submitButton());
    await advanceClock(1800);
    await user.click(screen.getByRole('button', { name: 'Abrir avaliação' }));

    expect(starsOn('structure')).toBe(2);
    expect(screen.getByLabelText('Elogio ou sugestão para o dono do salão:')).toHaveValue('Espelho trincado');
    // The normal label and the enabled state show that the busy state of the previous submission
    // has ended.
    expect(submitButton()).toHaveTextContent('Concluir Serviço e Enviar Avaliação ✨');
    expect(submitButton()).toBeEnabled();
  });

  // Reopens the dialog within the 1.8 s and expects the success face still to be there, without a
  // submit button, so a second submission cannot be started.
  it('takes one submission per press while the success face lasts', async () => {
    const { user, onRating } = openDialog();
    await user.click(submitButton());
    await user.click(screen.getByRole('button', { name: 'Fechar' }));
    await user.click(screen.getByRole('button', { name: 'Abrir avaliação' }));
    // queryByRole returns null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('button', { name: /Concluir Serviço/ })).toBeNull();
    await advanceClock(1800);
    expect(onRating).toHaveBeenCalledOnce();
  });
});
