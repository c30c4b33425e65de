/*
 * Renders a barber's recent rental record as a short list of counts and a rating, or as a single
 * line for a newcomer. Figures pass through `whole` and `counted`, so odd values end up as plain
 * counts with the right singular or plural.
 */
import type { BarberRecord } from '@domain/records';
import '../styles/barber-record.css';

/**
 * Only exactly 1 takes the singular; 0 reads `0 faltas`.
 */
const counted = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
/**
 * Rounds down to a count, 2.9 to 2, and gives 0 for anything negative, infinite or not a number.
 */
const whole = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};

/**
 * How a barber kept their rentals lately, as the server counted it: what a host weighs before
 * approving. Nothing is shown for a record the server did not send.
 */
export function BarberRecordSummary({ record }: { record: BarberRecord | undefined }) {
  if (!record) return null;
  // Checked before any figure, so a newcomer is not shown a row of zeros.
  if (record.isNew) {
    return (
      <p className="barber-record barber-record--new" aria-label="Histórico do barbeiro">
        Novo na plataforma
      </p>
    );
  }
  // Not passed through `whole`, which would cut 4.7 to 4; the finite and positive checks are made
  // where the rating is drawn.
  const rating = Number(record.ratingAverage);
  const reviews = whole(record.totalReviews);
  const noShows = whole(record.noShows);
  const late = whole(record.lateCancellations);
  // A period of 0 days, or none, is titled as 90. No-shows and late cancellations get the warning
  // style from the first one on.
  return (
    <div className="barber-record" aria-label="Histórico do barbeiro">
      <p className="barber-record__title">Últimos {whole(record.days) || 90} dias</p>
      <ul className="barber-record__figures">
        <li>{counted(whole(record.completedRentals), 'locação concluída', 'locações concluídas')}</li>
        <li className={noShows > 0 ? 'barber-record__warn' : undefined}>
          {counted(noShows, 'falta', 'faltas')}
        </li>
        <li className={late > 0 ? 'barber-record__warn' : undefined}>
          {counted(late, 'cancelamento em cima da hora', 'cancelamentos em cima da hora')}
        </li>
        <li>
          {reviews > 0 && Number.isFinite(rating) && rating > 0
            ? `⭐ ${rating.toFixed(1)} (${counted(reviews, 'avaliação', 'avaliações')})`
            : 'Sem avaliações'}
        </li>
      </ul>
    </div>
  );
}
