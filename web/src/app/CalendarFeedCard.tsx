/*
 * Shows the signed-in person's calendar address and e-mail preference, both read from the
 * current-user query. Renewing and revoking the address go through a confirmation, then a
 * mutation, then a refetch of that query, so the address on screen is the one the service last
 * gave. The e-mail box works differently: it shows the tapped value at once, and the reply is
 * merged into the cached user without a refetch. A user without `bookingEmails` counts as having
 * the e-mails on, because only an explicit false turns the box off.
 */
import { useWritesOffered } from '../api/connection';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { CalendarDays, Copy, Mail, RefreshCw, XCircle } from 'lucide-react';
import { useState } from 'react';
import type { User } from '@domain/records';
import { backendApi } from '../api/backend-api';
import { queryKeys } from '../api/query-keys';
import { copyText } from '../platform/clipboard';
import { openExternal } from '../platform/external-links';
import { ReadFailure } from '../ui/ReadFailure';
import { useCurrentUserQuery } from './shared-queries';
import { Spinner } from '../ui/Spinner';
import { askConfirmation, showAlert, showToast } from '../ui/dialogs';
import '../styles/calendar-feed-card.css';

const READ_FAILED = 'Não foi possível carregar a agenda e os e-mails.';

/** The same address for calendar apps that subscribe by the webcal: scheme. */
export function webcalAddress(feedUrl: string): string {
  return feedUrl.replace(/^https?:\/\//i, 'webcal://');
}

/** Google Calendar's page that adds a subscription to an address. */
export function googleCalendarAddress(feedUrl: string): string {
  return `https://calendar.google.com/calendar/r?cid=${encodeURIComponent(webcalAddress(feedUrl))}`;
}

/**
 * The fallback is used when something other than an Error was thrown, or when its message is
 * empty, so the alert is never blank.
 */
const messageOf = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;

/**
 * The person's private calendar of rentals (subscribe, renew, turn off) and their booking e-mails
 * (on or off; receipts always go): one card, shown in the barber's profile and the host's settings.
 */
export function CalendarFeedCard({ userId }: { userId: string }) {
  // When false, it disables creating, renewing, revoking and the e-mail box. Subscribing and
  // copying stay available, as they send no write to the service.
  const writesOffered = useWritesOffered();
  const queryClient = useQueryClient();
  const [copied, setCopied] = useState(false);
  // the choice shows from the tap itself: the mutation's own pending state arrives a moment later,
  // and the controlled box would spring back to the stored value in between
  const [chosenMail, setChosenMail] = useState<boolean | null>(null);
  const me = useCurrentUserQuery(userId);
  // Marks the cached user as stale, which makes the mounted query read it again. The promise
  // settles once that read is over, which is why the callers return it.
  const refresh = () => queryClient.invalidateQueries({ queryKey: queryKeys.currentUser });

  // Serves both the first creation and a later renewal; the two buttons differ only in whether
  // they ask first.
  const renew = useMutation({
    mutationFn: () => backendApi.renewCalendarFeed(),
    onSuccess: () => {
      showToast('Novo endereço da agenda criado.');
      // The mutation waits for a promise returned here, so `isPending` lasts until the refetch
      // ends and the buttons stay disabled while the old address is still on screen.
      return refresh();
    },
    onError: (error) => showAlert(messageOf(error, 'Erro ao gerar o endereço da agenda')),
  });
  const revoke = useMutation({
    mutationFn: () => backendApi.revokeCalendarFeed(),
    onSuccess: () => {
      showToast('Endereço da agenda desativado.');
      return refresh();
    },
    onError: (error) => showAlert(messageOf(error, 'Erro ao desativar o endereço da agenda')),
  });
  const mail = useMutation({
    mutationFn: (on: boolean) => backendApi.updateMailPreferences(on),
    onSuccess: (user) => {
      // The reply is laid over the cached user, so fields it leaves out keep their earlier values
      // and no further read is needed.
      queryClient.setQueryData<User>(queryKeys.currentUser, (before) => ({ ...before, ...user }));
    },
    onError: (error) => showAlert(messageOf(error, 'Erro ao salvar a preferência de e-mails')),
    // Runs after the success or error handler. On success the cache already holds the new value,
    // and on failure it still holds the old one, so dropping the choice shows the right state in
    // both cases.
    onSettled: () => setChosenMail(null),
  });

  // These early returns have to stay below the hooks above, since React needs the same hooks in
  // the same order on each render.
  if (me.isPending) {
    return (
      <section className="calendar-feed-card" aria-label="Agenda e e-mails">
        <Spinner size="small" label="Carregando agenda..." />
      </section>
    );
  }
  // A failed read must stop here. Further down a missing address is shown as turned off, which
  // would mislead someone whose address simply could not be read.
  if (me.isError) {
    return (
      <section className="calendar-feed-card" aria-label="Agenda e e-mails">
        <ReadFailure
          what={READ_FAILED}
          error={me.error}
          onRetry={() => void me.refetch()}
          retrying={me.isFetching}
        />
      </section>
    );
  }

  // Null, a missing field or a value of another type all lead to the turned-off view with its
  // create button.
  const feedUrl = typeof me.data.calendarFeedUrl === 'string' ? me.data.calendarFeedUrl : null;
  // the choice shows at once while it is saved, and goes back if the service refuses it
  const bookingEmails = chosenMail ?? me.data.bookingEmails !== false;
  // Shared by both actions so that a renewal and a revocation cannot be started from the buttons
  // while the other is still running.
  const busy = renew.isPending || revoke.isPending;

  const askRenew = async () => {
    // The question comes first because renewing cuts off calendars already subscribed to the
    // present address. Any answer but yes ends here without a request.
    const yes = await askConfirmation(
      'Criar um novo endereço? Os calendários inscritos no endereço atual deixam de receber as locações.',
      { confirmLabel: 'Criar novo endereço' },
    );
    if (yes) renew.mutate();
  };
  const askRevoke = async () => {
    const yes = await askConfirmation(
      'Desativar o endereço da agenda? Os calendários inscritos nele deixam de receber as locações.',
      { confirmLabel: 'Desativar', destructive: true },
    );
    if (yes) revoke.mutate();
  };
  const copy = async () => {
    // Also narrows the type to a string for the call below.
    if (!feedUrl) return;
    if (await copyText(feedUrl)) {
      setCopied(true);
      // The button goes back from "Copiado!" to its usual label after 2.5 seconds.
      setTimeout(() => setCopied(false), 2500);
    } else {
      // Copying by hand is practical because the read-only field selects its whole content on
      // focus.
      void showAlert('Não foi possível copiar. Selecione o endereço e copie manualmente.');
    }
  };

  return (
    <section className="calendar-feed-card" aria-label="Agenda e e-mails">
      <h3 className="calendar-feed-card__title">
        <CalendarDays size={18} aria-hidden="true" /> Agenda de locações
      </h3>
      {feedUrl ? (
        <>
          <p className="calendar-feed-card__hint">
            Suas locações aprovadas aparecem no calendário do celular e se atualizam sozinhas. O endereço é
            pessoal: não compartilhe.
          </p>
          <input
            className="calendar-feed-card__url"
            readOnly
            value={feedUrl}
            aria-label="Endereço da agenda"
            onFocus={(event) => event.currentTarget.select()}
          />
          <div className="calendar-feed-card__actions">
            <a className="btn-cta-gold calendar-feed-card__link" href={webcalAddress(feedUrl)}>
              Assinar no calendário
            </a>
            <button
              type="button"
              className="btn-outline"
              onClick={() => openExternal(googleCalendarAddress(feedUrl))}
            >
              Adicionar ao Google Agenda
            </button>
            <button type="button" className="btn-outline" onClick={() => void copy()}>
              <Copy size={15} aria-hidden="true" /> {copied ? 'Copiado!' : 'Copiar endereço'}
            </button>
          </div>
          <div className="calendar-feed-card__actions">
            <button
              type="button"
              className="btn-outline"
              disabled={busy || !writesOffered}
              onClick={() => void askRenew()}
            >
              <RefreshCw size={15} aria-hidden="true" />{' '}
              {renew.isPending ? 'Gerando...' : 'Gerar novo endereço'}
            </button>
            <button
              type="button"
              className="btn-danger"
              disabled={busy || !writesOffered}
              onClick={() => void askRevoke()}
            >
              <XCircle size={15} aria-hidden="true" /> {revoke.isPending ? 'Desativando...' : 'Desativar'}
            </button>
          </div>
        </>
      ) : (
        <>
          <p className="calendar-feed-card__hint">O endereço da agenda está desativado.</p>
          <div className="calendar-feed-card__actions">
            <button
              type="button"
              className="btn-cta-gold"
              disabled={busy || !writesOffered}
              onClick={() => renew.mutate()}
            >
              {renew.isPending ? 'Gerando...' : 'Criar endereço da agenda'}
            </button>
          </div>
        </>
      )}

      <label className="calendar-feed-card__toggle">
        <input
          type="checkbox"
          checked={bookingEmails}
          disabled={mail.isPending || !writesOffered}
          onChange={(event) => {
            // With true stored, a tap sets false here, and `false ?? stored` keeps false. The
            // choice is combined with `??` because `||` would skip a chosen false and show the
            // stored true.
            setChosenMail(event.currentTarget.checked);
            // The box is disabled while this runs, so a second change has to wait for the first to
            // be settled.
            mail.mutate(event.currentTarget.checked);
          }}
        />
        <span>
          <Mail size={15} aria-hidden="true" /> Receber e-mails das reservas
        </span>
      </label>
      <p className="calendar-feed-card__note">Os recibos de pagamento são sempre enviados por e-mail.</p>
    </section>
  );
}
