/*
 * Mounts the card against a fake backend and follows each action from the click to the request
 * sent and the text shown afterwards. The card takes its address from `/auth/me` and reads it
 * again after renewing or revoking, so these tests replace that answer as well as the reply to the
 * action itself. The fake backend is shared through `backend`, installed before each test and
 * removed after it. Replies must be registered before the click that needs them.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildUser } from '../testing/builders';
import { acceptAlert, answerConfirmation, expectToast } from '../testing/dialogs';
import { installFakeBackend, networkFailure, type FakeBackend } from '../testing/fake-backend';
import { renderApp } from '../testing/render-app';
import { CalendarFeedCard, googleCalendarAddress, webcalAddress } from './CalendarFeedCard';

const FEED = 'https://bancaro.app/api/calendar/abcDEF123_-xyz.ics';
const NEW_FEED = 'https://bancaro.app/api/calendar/novoToken987.ics';

let backend: FakeBackend;
beforeEach(() => {
  backend = installFakeBackend();
});
afterEach(() => backend.uninstall());

function answerMe(fields: Record<string, unknown>) {
  // A later call replaces the earlier answer, so a test can change what the next read of the user
  // returns.
  backend.on('GET', '/auth/me', { data: { user: buildUser({ id: 'u1', ...fields }) } });
}

describe('CalendarFeedCard', () => {
  it('offers the webcal and Google Calendar subscriptions of the address /auth/me gives', async () => {
    answerMe({ calendarFeedUrl: FEED, bookingEmails: true });
    // Returning null stands for no window opened; the spy is only there to capture the arguments.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const user = userEvent.setup();
    renderApp(<CalendarFeedCard userId="u1" />);

    const subscribe = await screen.findByRole('link', { name: 'Assinar no calendário' });
    expect(subscribe).toHaveAttribute('href', 'webcal://bancaro.app/api/calendar/abcDEF123_-xyz.ics');
    expect(screen.getByRole('textbox', { name: 'Endereço da agenda' })).toHaveValue(FEED);
    await user.click(screen.getByRole('button', { name: 'Adicionar ao Google Agenda' }));
    // The inner address is percent-encoded, `:` as `%3A` and `/` as `%2F`, so that it stays one
    // `cid` value.
    expect(open).toHaveBeenCalledWith(
      'https://calendar.google.com/calendar/r?cid=webcal%3A%2F%2Fbancaro.app%2Fapi%2Fcalendar%2FabcDEF123_-xyz.ics',
      '_blank',
      'noopener,noreferrer',
    );
    expect(screen.getByRole('checkbox', { name: 'Receber e-mails das reservas' })).toBeChecked();
  });

  it('renews and revokes the address only once confirmed, and shows what the service answers', async () => {
    answerMe({ calendarFeedUrl: FEED });
    const user = userEvent.setup();
    renderApp(<CalendarFeedCard userId="u1" />);

    await user.click(await screen.findByRole('button', { name: 'Gerar novo endereço' }));
    expect(await answerConfirmation(false, user)).toContain('deixam de receber as locações');
    // Declining must send nothing, hence zero requests even though the button was pressed.
    expect(backend.requests('POST', '/auth/calendar-feed')).toHaveLength(0);

    backend.on('POST', '/auth/calendar-feed', { success: true, data: { calendarFeedUrl: NEW_FEED } });
    // Renewing ignores the address in the POST reply and refetches the user. Without this line the
    // refetch would bring FEED back and the field would never show NEW_FEED.
    answerMe({ calendarFeedUrl: NEW_FEED });
    await user.click(screen.getByRole('button', { name: 'Gerar novo endereço' }));
    await answerConfirmation(true, user);
    await expectToast('Novo endereço da agenda criado.');
    // The toast is raised before the refetch ends, so the field may still hold the old address for
    // a moment.
    await waitFor(() =>
      expect(screen.getByRole('textbox', { name: 'Endereço da agenda' })).toHaveValue(NEW_FEED),
    );

    backend.on('DELETE', '/auth/calendar-feed', { success: true, data: { calendarFeedUrl: null } });
    answerMe({ calendarFeedUrl: null });
    await user.click(screen.getByRole('button', { name: 'Desativar' }));
    await answerConfirmation(true, user);
    expect(await screen.findByText('O endereço da agenda está desativado.')).toBeInTheDocument();
    expect(screen.queryByRole('link', { name: 'Assinar no calendário' })).not.toBeInTheDocument();
    expect(backend.requests('DELETE', '/auth/calendar-feed')).toHaveLength(1);

    backend.on('POST', '/auth/calendar-feed', { success: true, data: { calendarFeedUrl: FEED } });
    answerMe({ calendarFeedUrl: FEED });
    // Creating from the turned-off state asks no confirmation, since no subscribed calendar can
    // lose its address; the test therefore answers none.
    await user.click(screen.getByRole('button', { name: 'Criar endereço da agenda' }));
    expect(await screen.findByRole('link', { name: 'Assinar no calendário' })).toBeInTheDocument();
  });

  it('turns booking e-mails off and says so when the service refuses', async () => {
    answerMe({ calendarFeedUrl: FEED, bookingEmails: true });
    // The reply echoes the sent preference inside a user. The card merges that into its cached
    // user, so `/auth/me` can keep answering true here without turning the box back on.
    backend.on('PUT', '/auth/mail-preferences', ({ body }) => ({
      success: true,
      data: { user: buildUser({ id: 'u1', calendarFeedUrl: FEED, ...(body as object) }) },
    }));
    const user = userEvent.setup();
    renderApp(<CalendarFeedCard userId="u1" />);
    const toggle = await screen.findByRole('checkbox', { name: 'Receber e-mails das reservas' });
    await user.click(toggle);
    await waitFor(() => expect(toggle).not.toBeChecked());
    expect(backend.requests('PUT', '/auth/mail-preferences')[0].body).toEqual({ bookingEmails: false });
    expect(screen.getByText('Os recibos de pagamento são sempre enviados por e-mail.')).toBeInTheDocument();

    backend.on('PUT', '/auth/mail-preferences', { error: 'Serviço indisponível.' }, 503);
    // The box is off by now, so this tap chooses on; the refusal has to bring it back to off.
    await user.click(toggle);
    expect(await acceptAlert(user)).toBe('Serviço indisponível.');
    expect(toggle).not.toBeChecked();
  });

  it('a failed read says so with a retry, never a turned-off address', async () => {
    backend.on('GET', '/auth/me', networkFailure());
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const user = userEvent.setup();
    renderApp(<CalendarFeedCard userId="u1" />);
    expect(await screen.findByText('Não foi possível carregar a agenda e os e-mails.')).toBeInTheDocument();
    expect(screen.queryByText('O endereço da agenda está desativado.')).not.toBeInTheDocument();
    // The working answer must be in place before the retry button, which refetches at once.
    answerMe({ calendarFeedUrl: FEED });
    await user.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(await screen.findByRole('link', { name: 'Assinar no calendário' })).toBeInTheDocument();
  });

  it('writes the subscription addresses from the feed address', () => {
    // Only the scheme changes: the port 8080 and the path come through as they were.
    expect(webcalAddress('http://localhost:8080/api/calendar/t.ics')).toBe(
      'webcal://localhost:8080/api/calendar/t.ics',
    );
    expect(googleCalendarAddress(FEED)).toBe(
      `https://calendar.google.com/calendar/r?cid=${encodeURIComponent('webcal://bancaro.app/api/calendar/abcDEF123_-xyz.ics')}`,
    );
  });
});
