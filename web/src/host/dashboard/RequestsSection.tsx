/*
 * Lists the rental requests waiting for the host and lets each be approved or declined.
 * RequestsSection works out what a card cannot know alone, namely whether it is busy and how many
 * listed requests share its series, and RequestCard turns that into texts and buttons. Decisions
 * travel back up through onDecide together with the request; nothing is sent or confirmed here.
 * The busy id and the current time also come from the caller, so the section holds no state of its
 * own.
 */
import { formatDateBR } from '@domain/dates';
import { useId } from 'react';
import { Hourglass, MessageCircle } from 'lucide-react';
import { expectedHostPayout } from '@domain/host-payout';
import type { Booking } from '@domain/records';
import { useWritesOffered } from '../../api/connection';
import { openExternal } from '../../platform/external-links';
import { settings } from '../../platform/settings';
import { formatReais } from '../../ui/Money';
import { barberWhatsAppUrl } from '../barber-whatsapp';
import { BarberRecordSummary } from '../BarberRecordSummary';
import { decisionDeadlineOf, decisionDeadlineText, isDeadlineSoon } from '../decision-deadline';
import { requestPeriodText } from '../host-dashboard-rules';

/**
 * Ids are compared as text because busyId is a string: an id of 7 matches '7'. A request without
 * an id yields the empty string.
 */
const idOf = (booking: Booking): string => String(booking.id ?? '');

interface RequestsSectionProps {
  /**
   * The requests to draw, in the order given. This may be fewer than wait in all, so the heading
   * shows the larger of the two numbers: 5 listed with a count of 12 reads 12, and 2 listed with a
   * count of 0 reads 2.
   */
  requests: Booking[];
  /** how many wait in all */
  count: number;
  /**
   * Id of the request whose decision is under way, or null when there is none. Only the card with
   * that id is locked; the others can still be answered.
   */
  busyId: string | null;
  /**
   * Current time in epoch milliseconds. No clock runs here, so the time left on the cards moves
   * only when the caller passes a new value.
   */
  now: number;
  /**
   * Called straight from the button press, so any question to the host before declining has to be
   * asked by the caller.
   */
  onDecide: (request: Booking, status: 'approved' | 'rejected') => void;
  onOpenProfile: (request: Booking) => void;
}

/**
 * Each card's series size is counted over the listed requests only: three listed dates with the
 * same seriesId give 3 on each of their cards, while a request with no seriesId gets 1. A request
 * without an id takes its list position as key, which holds only while the order stays the same.
 */
export function RequestsSection({
  requests,
  count,
  busyId,
  now,
  onDecide,
  onOpenProfile,
}: RequestsSectionProps) {
  const titleId = useId();
  return (
    <section className="host-dash__requests" aria-labelledby={titleId}>
      <div className="host-dash__section-head">
        <h2 id={titleId} className="host-dash__section-title">
          Solicitações de Reserva ({Math.max(count, requests.length)})
        </h2>
        {requests.length > 0 && <span className="tag-badge tag-badge--amber">Aguardando sua Aprovação</span>}
      </div>
      {requests.length === 0 ? (
        <div className="host-dash__none">
          <p className="host-dash__none-title">Nenhuma solicitação pendente no momento</p>
          <p className="host-dash__none-text">
            Assim que um barbeiro solicitar uma bancada nesta unidade, ela aparecerá aqui para aprovação.
          </p>
        </div>
      ) : (
        <ul className="host-dash__request-list">
          {requests.map((request, index) => (
            <RequestCard
              key={request.id ?? `request-${index}`}
              request={request}
              busy={busyId !== null && busyId === idOf(request)}
              now={now}
              seriesSize={
                request.seriesId ? requests.filter((r) => r.seriesId === request.seriesId).length : 1
              }
              onDecide={(status) => onDecide(request, status)}
              onOpenProfile={() => onOpenProfile(request)}
            />
          ))}
        </ul>
      )}
    </section>
  );
}

interface RequestCardProps {
  request: Booking;
  /**
   * True while this request's own decision is under way; it disables both buttons.
   */
  busy: boolean;
  now: number;
  /** how many dates of this request's series wait for an answer here, itself included */
  seriesSize: number;
  onDecide: (status: 'approved' | 'rejected') => void;
  onOpenProfile: () => void;
}

/**
 * Draws one request. Both decision buttons need the service to be reachable and no decision
 * running, while the profile button stays usable either way. Missing barber data falls back to
 * placeholder texts; the rating and review count use ??, so a real 0 is shown as 0 and not
 * replaced.
 */
function RequestCard({ request, busy, now, seriesSize, onDecide, onOpenProfile }: RequestCardProps) {
  // no decision is offered while the service cannot be reached
  const online = useWritesOffered();
  const barber = request.barber;
  // An empty result leaves the WhatsApp link out, so the click handler below runs only with an
  // address to open.
  const whatsApp = barberWhatsAppUrl(barber);
  // Null when the request carries no readable deadline, and the deadline line is then omitted.
  // With 25 minutes left it reads "Responda em 25 min" plus the clock time; below 15 minutes it
  // also gets the louder style.
  const deadline = decisionDeadlineOf(request.decisionDeadline);
  return (
    <li className="host-dash__request">
      <div className="host-dash__request-head">
        <img
          className="host-dash__avatar"
          src={barber?.avatarUrl || settings().stockPhotos.barber}
          alt=""
          width={48}
          height={48}
        />
        <div className="host-dash__request-who">
          <p className="host-dash__request-name">{barber?.fullName || 'Barbeiro Convidado'}</p>
          <button type="button" className="host-dash__rating" onClick={onOpenProfile}>
            ⭐ {barber?.ratingAverage ?? 5} ({barber?.totalReviews ?? 0} cortes) • Ver Avaliações
          </button>
          <div className="host-dash__request-contact">
            <span className="host-dash__instagram">{barber?.instagramHandle || '@barbeiro'}</span>
            {whatsApp && (
              <a
                className="host-dash__whatsapp"
                href={whatsApp}
                target="_blank"
                rel="noopener noreferrer"
                onClick={(event) => {
                  // Without this the browser would follow the href as well, and the chat would be
                  // opened a second time beside the openExternal call.
                  event.preventDefault();
                  openExternal(whatsApp);
                }}
              >
                <MessageCircle size={15} aria-hidden="true" /> WhatsApp
              </a>
            )}
          </div>
        </div>
      </div>
      <BarberRecordSummary record={barber?.record} />
      {seriesSize > 1 && (
        <p className="host-dash__series">
          🗓 Uma de {seriesSize} datas pagas em um só Pix: responda todas de uma vez em Solicitações.
        </p>
      )}

      {deadline && (
        <p
          className={`host-dash__deadline${isDeadlineSoon(deadline, now) ? ' host-dash__deadline--soon' : ''}`}
        >
          <Hourglass size={15} aria-hidden="true" /> {decisionDeadlineText(deadline, now)}
        </p>
      )}

      <dl className="host-dash__request-facts">
        <div>
          <dt>Data &amp; Modalidade:</dt>
          <dd>
            {formatDateBR(request.bookingDate)}
            <br />
            {requestPeriodText(request)}
          </dd>
        </div>
        <div>
          <dt>Repasse Líquido:</dt>
          <dd>
            <span className="host-dash__payout">{formatReais(expectedHostPayout(request))} (Pix)</span>
            <br />
            {request.chair?.title || 'Cadeira 02 - Master'}
          </dd>
        </div>
      </dl>

      <div className="host-dash__request-actions">
        <button
          type="button"
          className="btn-success"
          disabled={busy || !online}
          onClick={() => onDecide('approved')}
        >
          {busy ? 'Aprovando...' : 'Aprovar Reserva'}
        </button>
        <button
          type="button"
          className="btn-danger"
          disabled={busy || !online}
          onClick={() => onDecide('rejected')}
        >
          Recusar
        </button>
      </div>
    </li>
  );
}
