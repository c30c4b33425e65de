/*
 * Tests the barber rating dialog through what a user sees and clicks: picking stars, the average
 * and its verdict, the submitted rating, and the closing. Every test renders the dialog inside a
 * small parent that owns its open state and counts the close calls. A fake clock is installed
 * before each test, so the confirmation's delay passes when a test advances it. The helpers find
 * elements by accessible role and name, which makes those names part of what is tested.
 */
import { render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { advanceClock, installFakeClock, userOnFakeClock } from '../testing/clock';
import { RateBarberDialog, type BarberRating } from './RateBarberDialog';

/**
 * The texts are the accessible names of the star groups. The keys are shorthand for these tests
 * and differ from the rating's own fields: cut is handed over as cutQuality, service as
 * customerService and organization as workplaceOrganization.
 */
const LABELS = {
  cut: '1. Qualidade do Corte:',
  service: '2. Atendimento aos Clientes:',
  organization: '3. Organização & Limpeza:',
  friendliness: '4. Simpatia & Harmonia:',
};
type Criterion = keyof typeof LABELS;

interface HolderProps {
  onRating: (rating: BarberRating) => void;
  chairTitle?: string;
  bookingDate?: string;
  barberAvatar?: string;
}

/** The opening screen: a button opens the dialog, a counter shows each close. */
function Holder({ onRating, ...details }: HolderProps) {
  // Starts open, so a test needs the reopening button only after a close.
  const [open, setOpen] = useState(true);
  // A count instead of a flag, so that a close call arriving while the dialog is already closed
  // can still be seen.
  const [closes, setCloses] = useState(0);
  // The dialog stays rendered with isOpen false instead of being removed. The test that reopens it
  // relies on this, since unmounting would drop its scores and comment.
  return (
    <>
      <button onClick={() => setOpen(true)}>Avaliar de novo</button>
      <output aria-label="fechamentos">{closes}</output>
      <RateBarberDialog
        isOpen={open}
        onClose={() => {
          setOpen(false);
          setCloses((n) => n + 1);
        }}
        barberName="Rafael Souza"
        onReviewSubmitted={onRating}
        {...details}
      />
    </>
  );
}

// The arrow passes on what installFakeClock returns, and vitest runs a function returned from
// beforeEach as cleanup after the test.
beforeEach(() => installFakeClock('2025-03-10T18:30:00'));

function openDialog(details: Omit<HolderProps, 'onRating'> = {}) {
  const onRating = vi.fn();
  const user = userOnFakeClock();
  render(<Holder onRating={onRating} {...details} />);
  return { user, onRating };
}

const criterion = (name: Criterion) => screen.getByRole('group', { name: LABELS[name] });
/**
 * Matched by its beginning, because the rest of the button's name changes with the average.
 */
const submitButton = () => screen.getByRole('button', { name: /^Concluir Avaliação/ });
/**
 * An output element has the role status by default. The count comes back as text, hence
 * comparisons with '1' rather than 1.
 */
const closes = () => screen.getByRole('status', { name: 'fechamentos' }).textContent;

/**
 * Clicks only the criteria given; the others keep their opening five stars. The cast is needed
 * because Object.entries types its keys as plain strings.
 */
async function score(user: ReturnType<typeof userOnFakeClock>, scores: Partial<Record<Criterion, number>>) {
  for (const [name, value] of Object.entries(scores) as [Criterion, number][]) {
    // Searches inside one group, since the star names repeat in every criterion. One star has the
    // singular name.
    await user.click(
      within(criterion(name)).getByRole('button', { name: value === 1 ? '1 estrela' : `${value} estrelas` }),
    );
  }
}

describe('RateBarberDialog form', () => {
  it('opens on five stars in each criterion, the top verdict and the stand-in chair and date', () => {
    openDialog();
    const dialog = screen.getByRole('dialog', { name: 'Avaliar Barbeiro ao Sair' });
    expect(within(dialog).getByText('Rafael Souza • Cadeira 02 - Master Vintage (Hoje)')).toBeInTheDocument();
    // An image with an empty alt text has the role presentation, which is how the photo is found.
    expect(within(dialog).getByRole('presentation')).toHaveAttribute('src', '/stock/barber.svg');
    for (const name of Object.keys(LABELS) as Criterion[]) {
      const stars = within(criterion(name)).getAllByRole('button');
      expect(stars.filter((star) => star.getAttribute('aria-pressed') === 'true')).toHaveLength(5);
      expect(criterion(name)).toHaveTextContent('5.0');
    }
    expect(criterion('cut')).toHaveAccessibleDescription('Precisão técnica, degradê e acabamento entregue.');
    expect(screen.getByText('⭐ Barbeiro Nota Máxima (Excepcional)')).toHaveClass(
      'rate-barber__verdict--green',
    );
    expect(submitButton()).toHaveTextContent('Concluir Avaliação (5.0 ⭐) →');
    expect(screen.getByLabelText('Comentário / Elogio para o Perfil do Barbeiro:')).toHaveAttribute(
      'placeholder',
      'Ex: Barbeiro pontual, educado e deixou a bancada 100% limpa. Recomendo muito!',
    );
  });

  it('shows the given photo, chair and date in the header', () => {
    openDialog({ chairTitle: 'Bancada 3', bookingDate: '2025-03-10', barberAvatar: '/fotos/rafa.jpg' });
    expect(screen.getByText('Rafael Souza • Bancada 3 (2025-03-10)')).toBeInTheDocument();
    expect(screen.getByRole('presentation')).toHaveAttribute('src', '/fotos/rafa.jpg');
  });

  // The criteria not listed count as 5. A single 4 gives 19 / 4 = 4.75, shown as 4.8; three 4s
  // give 17 / 4 = 4.25, shown as 4.3; 3, 3, 3 and 2 give 2.75, shown as 2.8. The rows at exactly
  // 4.0 and 3.0 pin the borders, where the better verdict still applies.
  it.each<[Partial<Record<Criterion, number>>, string, string, string]>([
    [{ friendliness: 4 }, '4.8', '⭐ Barbeiro Recomendado', 'gold'],
    [{ cut: 4, service: 4, organization: 4 }, '4.3', '⭐ Barbeiro Recomendado', 'gold'],
    [{ cut: 4, service: 4, organization: 4, friendliness: 4 }, '4.0', '⭐ Barbeiro Recomendado', 'gold'],
    [{ cut: 3, service: 3, organization: 3, friendliness: 3 }, '3.0', '⚠️ Atendimento Regular', 'amber'],
    [{ cut: 3, service: 3, organization: 3, friendliness: 2 }, '2.8', '❌ Abaixo do Padrão', 'red'],
    [{ cut: 1, service: 1, organization: 1, friendliness: 1 }, '1.0', '❌ Abaixo do Padrão', 'red'],
  ])('scores %o show %s with the verdict %s', async (scores, shown, verdict, tone) => {
    const { user } = openDialog();
    await score(user, scores);
    expect(screen.getByText(verdict)).toHaveClass(`rate-barber__verdict--${tone}`);
    // Reaches the figure through its place beside the label, because the same number also stands
    // in the submit button. Changing that markup breaks this lookup.
    expect(screen.getByText('Média dos 4 Pilares:').parentElement?.nextElementSibling).toHaveTextContent(
      shown,
    );
    expect(submitButton()).toHaveTextContent(`Concluir Avaliação (${shown} ⭐) →`);
  });

  it('shows each criterion’s score as it is picked', async () => {
    const { user } = openDialog();
    await score(user, { organization: 2 });
    const stars = within(criterion('organization')).getAllByRole('button');
    // Picking the second star presses the first as well: the row fills up to the chosen star.
    expect(stars.map((star) => star.getAttribute('aria-pressed'))).toEqual([
      'true',
      'true',
      'false',
      'false',
      'false',
    ]);
    expect(criterion('organization')).toHaveTextContent('2.0');
    expect(criterion('cut')).toHaveTextContent('5.0');
  });
});

describe('RateBarberDialog submission', () => {
  it('hands over the rating at once, shows the confirmation for 2.2 s, then closes', async () => {
    const { user, onRating } = openDialog();
    await score(user, { cut: 4, friendliness: 3 });
    await user.type(screen.getByLabelText('Comentário / Elogio para o Perfil do Barbeiro:'), 'Muito educado');
    await user.click(submitButton());

    // Checked before the clock moves, so the rating is handed over at submission and not at
    // closing. The average is (4 + 5 + 5 + 3) / 4 = 4.25, unrounded here although the screen shows
    // 4.3. The expected date is built from the same local time as the fake clock, so it does not
    // depend on the time zone.
    expect(onRating).toHaveBeenCalledExactlyOnceWith({
      barberName: 'Rafael Souza',
      cutQuality: 4,
      customerService: 5,
      workplaceOrganization: 5,
      friendliness: 3,
      overallRating: 4.25,
      comment: 'Muito educado',
      date: new Date('2025-03-10T18:30:00').toISOString(),
    });
    const done = screen.getByRole('dialog', { name: 'Avaliação Registrada!' });
    expect(done).toHaveTextContent('A nota média de 4.3 ⭐ foi adicionada ao perfil de Rafael Souza.');
    expect(within(done).getByText('Rafael Souza').tagName).toBe('STRONG');

    // One millisecond short of the delay the dialog must still be there; the next one closes it,
    // which pins the delay at 2200 ms.
    await advanceClock(2199);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await advanceClock(1);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(closes()).toBe('1');
  });

  it('hands over an empty comment as it is', async () => {
    const { user, onRating } = openDialog();
    await user.click(submitButton());
    expect(onRating).toHaveBeenCalledWith(expect.objectContaining({ comment: '', overallRating: 5 }));
  });

  it('closes from the cross in either view, and the confirmation’s timer still closes once more', async () => {
    const { user } = openDialog();
    await user.click(screen.getByRole('button', { name: 'Fechar' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(closes()).toBe('1');

    await user.click(screen.getByRole('button', { name: 'Avaliar de novo' }));
    await user.click(submitButton());
    await user.click(screen.getByRole('button', { name: 'Fechar' }));
    expect(closes()).toBe('2');
    // The cross does not stop the timer started at submission, so onClose runs a third time with
    // the dialog already hidden. A parent's onClose has to tolerate such a repeated call.
    await advanceClock(2200);
    expect(closes()).toBe('3');
  });

  it('keeps the scores and the comment when closed and opened again', async () => {
    const { user, onRating } = openDialog();
    await score(user, { service: 2 });
    await user.type(screen.getByLabelText('Comentário / Elogio para o Perfil do Barbeiro:'), 'Atrasou');
    await user.click(submitButton());
    await advanceClock(2200);

    await user.click(screen.getByRole('button', { name: 'Avaliar de novo' }));
    // After a submission the dialog reopens on the form, not on the confirmation.
    expect(screen.getByRole('dialog', { name: 'Avaliar Barbeiro ao Sair' })).toBeInTheDocument();
    expect(criterion('service')).toHaveTextContent('2.0');
    expect(screen.getByLabelText('Comentário / Elogio para o Perfil do Barbeiro:')).toHaveValue('Atrasou');
    await user.click(submitButton());
    // Looks at the last call because the first submission already made one. The kept scores give
    // (5 + 2 + 5 + 5) / 4 = 4.25.
    expect(onRating).toHaveBeenLastCalledWith(
      expect.objectContaining({ customerService: 2, comment: 'Atrasou', overallRating: 4.25 }),
    );
  });

  it('keeps Tab inside the dialog', async () => {
    const { user } = openDialog();
    // The submit button is the last stop in the dialog and the cross the first, so one Tab has to
    // wrap round and Shift+Tab has to lead back. A new control after the button or before the
    // cross would change both expectations.
    submitButton().focus();
    await user.tab();
    expect(screen.getByRole('button', { name: 'Fechar' })).toHaveFocus();
    await user.tab({ shift: true });
    expect(submitButton()).toHaveFocus();
  });
});
