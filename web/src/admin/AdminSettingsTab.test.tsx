/*
 * Drives the fee settings form through the admin console: reading the stored record, editing,
 * saving, refusing bad input, running a promotion and restoring the defaults. Each test sets the
 * reply to the settings read, renders, then registers how the PUT answers and inspects the
 * requests that were recorded. Two rules run through the cases: the form shows what the service
 * answered, and the saved banner appears only after a successful reply.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advanceClock, installFakeClock, userOnFakeClock } from '../testing/clock';
import { acceptAlert, answerConfirmation } from '../testing/dialogs';
import {
  answerAdminReads,
  installFakeBackend,
  networkFailure,
  reply,
  type FakeBackend,
} from '../testing/fake-backend';
import { AdminConsole } from './AdminConsole';
import { RESTORE_QUESTION, SAVE_ERROR_TEXT, SAVED_TEXT } from './AdminSettingsTab';

let backend: FakeBackend;

/**
 * The full record as the service holds it. Its fees differ from the ones the restore replies
 * carry, so a field that was not refreshed is noticed.
 */
const STORED = {
  commissionPercentage: 12,
  dailyFixedFee: 2.49,
  hourlyFixedFee: 1.29,
  escrowReleaseWindowHours: 24,
  asaasTransferFee: 1.5,
  promoActive: false,
  promoTitle: 'Semana do barbeiro',
  promoMessage: 'Taxa menor até domingo',
  promoDiscountPercent: 5,
};

beforeEach(() => {
  backend = installFakeBackend();
  // Keeps warnings out of the test output; restoreAllMocks puts the real console.warn back after
  // each test.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  backend.uninstall();
  vi.restoreAllMocks();
});

/**
 * Accepts a plain reply, an error reply or a network failure, so the same helper also serves the
 * tests where the read goes wrong.
 */
async function showSettings(settings: unknown = { data: STORED }) {
  answerAdminReads(backend, { settings });
  render(<AdminConsole currentTab="settings" onChangeTab={() => undefined} />);
  await screen.findByText('Controle Geral da Plataforma');
}

/**
 * These are functions because the fields exist only after a render, and each call finds the
 * current element. It also lets the it.each tables, which are built before any render, name a
 * field by passing its function.
 */
const commission = () => screen.getByLabelText('Comissão Base da Plataforma (% sobre o valor do aluguel):');
const dailyFee = () => screen.getByLabelText('Taxa Fixa por Diária (R$):');
const hourlyFee = () => screen.getByLabelText('Taxa Fixa por Hora (R$):');
const saveButton = () => screen.getByRole('button', { name: 'Salvar Taxas e Disparar Atualizações' });
const saves = () => backend.requests('PUT', '/admin/settings');

async function retype(
  field: HTMLElement,
  text: string,
  user: Pick<typeof userEvent, 'clear' | 'type'> = userEvent,
) {
  await user.clear(field);
  // An empty text means leaving the field cleared, so nothing is typed after the clear.
  if (text !== '') await user.type(field, text);
}

describe('fee settings', () => {
  it('saves the whole record and shows the banner only once the service stored it, for 3.5 s', async () => {
    // The clock is replaced before the render so that the banner's timer runs on it, and the user
    // must be tied to the same clock.
    installFakeClock();
    const user = userOnFakeClock();
    await showSettings();
    expect(commission()).toHaveValue(12);
    expect(dailyFee()).toHaveValue(2.49);
    expect(hourlyFee()).toHaveValue(1.29);
    // Holds the resolver of the pending PUT. Keeping the reply open lets the test look at the page
    // after the request has left but before the answer arrives.
    let answer: (value: unknown) => void = () => undefined;
    backend.on('PUT', '/admin/settings', () => new Promise((resolve) => (answer = resolve)));

    await retype(commission(), '15.5', user);
    await user.click(saveButton());

    // One field was edited, yet the body holds every stored setting, so a save does not drop the
    // untouched ones.
    expect(saves()[0].body).toEqual({ ...STORED, commissionPercentage: 15.5 });
    expect(screen.queryByText(SAVED_TEXT)).not.toBeInTheDocument();
    // The reply differs from what was sent: 2.59 against 2.49 for the daily fee. Finding 2.59 in
    // the form shows that it takes the service's record rather than its own.
    answer({ data: { ...STORED, commissionPercentage: 15.5, dailyFixedFee: 2.59 } });
    expect(await screen.findByText(SAVED_TEXT)).toBeInTheDocument();
    expect(dailyFee()).toHaveValue(2.59);

    // 3499 ms leaves the banner up and one more millisecond, 3500 in total, removes it, which pins
    // the duration from both sides.
    await advanceClock(3499);
    expect(screen.getByText(SAVED_TEXT)).toBeInTheDocument();
    await advanceClock(1);
    expect(screen.queryByText(SAVED_TEXT)).not.toBeInTheDocument();
  });

  it.each([
    [
      'refused',
      reply(400, { error: 'A comissão deve estar entre 0 e 50%.' }),
      'A comissão deve estar entre 0 e 50%.',
    ],
    ['unreachable', networkFailure(), 'Não foi possível falar com o servidor.'],
  ])(
    'a save the service %s shows its reason and no banner, and keeps what was typed',
    async (_c, answer, why) => {
      await showSettings();
      backend.on('PUT', '/admin/settings', answer);

      await retype(commission(), '20');
      await userEvent.click(saveButton());

      // The alert joins a fixed text with the reason: the service's own error when it replied, a
      // general one when it could not be reached.
      expect(await acceptAlert()).toBe(`${SAVE_ERROR_TEXT}: ${why}`);
      expect(screen.queryByText(SAVED_TEXT)).not.toBeInTheDocument();
      expect(commission()).toHaveValue(20);
    },
  );

  // A successful reply without data counts as a failed read too, since there are no fees to start
  // from.
  it.each([
    ['unreachable', networkFailure()],
    ['refused', reply(403, { error: 'Acesso negado.' })],
    ['answered without settings', { success: true }],
  ])('with the settings read %s, the form holds no fees and cannot be saved', async (_c, answer) => {
    await showSettings(answer);
    expect(screen.getByRole('alert')).toHaveTextContent('Não foi possível ler as taxas atuais');
    for (const field of [commission(), dailyFee(), hourlyFee()]) {
      // An empty number input has the value null in this matcher, so this asserts a blank field,
      // not a zero.
      expect(field).toHaveValue(null);
      expect(field).toBeDisabled();
    }
    // No field may show a made-up fee in place of the unread one. The pattern is anchored, so it
    // matches a whole value and not a part of a longer one.
    expect(screen.queryByDisplayValue(/^(10|9\.9|4\.9)$/)).not.toBeInTheDocument();
    expect(saveButton()).toBeDisabled();
    // The click checks the effect as well as the attribute: a disabled button must lead to no
    // request.
    await userEvent.click(saveButton());
    expect(saves()).toHaveLength(0);
  });

  it.each([
    ['2.50', dailyFee, 'dailyFixedFee', 2.5],
    ['1.00', hourlyFee, 'hourlyFixedFee', 1],
    ['49.99', dailyFee, 'dailyFixedFee', 49.99],
  ])('takes a fee of any cent within its bounds: %s', async (text, field, key, sent) => {
    await showSettings();
    // Echoes the body back as the stored record, which is enough for the save to count as done.
    backend.on('PUT', '/admin/settings', ({ body }) => ({ data: body }));
    await retype(field(), text);
    // Checked before saving, because an input step that does not land on cents would mark 2.50 or
    // 49.99 invalid. The body then carries a number, so "2.50" is sent as 2.5.
    expect(field()).toBeValid();
    await userEvent.click(saveButton());
    expect(await screen.findByText(SAVED_TEXT)).toBeInTheDocument();
    expect(saves()[0].body).toMatchObject({ [key]: sent });
  });

  // One case for each kind of limit: precision, lower bound, upper bound and a missing value. All
  // of them must stop in the form, with the field marked invalid and no PUT recorded.
  it.each([
    ['a fee of a fraction of a cent', dailyFee, '1.005'],
    ['a fee under the floor', hourlyFee, '0.5'],
    ['a commission over 50 %', commission, '51'],
    ['an empty commission', commission, ''],
  ])('refuses %s without asking the service', async (_c, field, text) => {
    await showSettings();
    await retype(field(), text);
    await userEvent.click(saveButton());
    expect(field()).toBeInvalid();
    expect(saves()).toHaveLength(0);
  });

  it('sends the promotion as shown: the rate typed, the title and message as stored', async () => {
    await showSettings();
    backend.on('PUT', '/admin/settings', ({ body }) => ({ data: body }));
    // The promotion's fields are not rendered while its switch is off, so the test has to turn it
    // on before typing.
    expect(screen.queryByLabelText('Taxa Promocional (%):')).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole('switch', { name: 'Campanha Promocional para Barbeiros' }));
    // Zero and an empty title are the values a truthiness check would mistake for missing. Both
    // must reach the preview and the request as they stand.
    await retype(screen.getByLabelText('Taxa Promocional (%):'), '0');
    await retype(screen.getByLabelText('Título do Alerta:'), '');
    expect(screen.getByLabelText('Taxa Promocional (%):')).toHaveValue(0);
    // Anchored at both ends, so a substitute title appearing before the rate would make it fail.
    expect(screen.getByLabelText('Prévia do banner')).toHaveTextContent(
      /^\(0% de taxa\)Taxa menor até domingo$/,
    );
    await userEvent.click(saveButton());

    expect(saves()[0].body).toMatchObject({ promoActive: true, promoDiscountPercent: 0, promoTitle: '' });
    expect(await screen.findByText(SAVED_TEXT)).toBeInTheDocument();
  });

  it('restores the defaults from the service only after the admin confirms', async () => {
    await showSettings();
    backend.on('PUT', '/admin/settings', {
      data: { ...STORED, commissionPercentage: 10, dailyFixedFee: 0.99 },
    });
    const restore = screen.getByRole('button', { name: 'Restaurar Padrão (10% + R$ 0,99)' });

    await userEvent.click(restore);
    expect(await answerConfirmation(false)).toBe(RESTORE_QUESTION);
    // A declined question sends nothing, which also makes the restore below the first recorded
    // PUT.
    expect(saves()).toHaveLength(0);

    await userEvent.click(restore);
    expect(await answerConfirmation(true)).toBe(RESTORE_QUESTION);
    expect(await screen.findByText(SAVED_TEXT)).toBeInTheDocument();
    // The restore sends just the flag and no fees; the 10 and 0.99 checked next come from the
    // reply.
    expect(saves()[0].body).toEqual({ resetToDefault: true });
    expect(commission()).toHaveValue(10);
    expect(dailyFee()).toHaveValue(0.99);
  });

  it('after a restore the form holds what the service answered, not the promotion typed before', async () => {
    await showSettings({ data: { ...STORED, promoActive: true } });
    await retype(screen.getByLabelText('Título do Alerta:'), 'Black Friday');
    await retype(screen.getByLabelText('Mensagem de Destaque no App:'), 'Só hoje');
    await retype(screen.getByLabelText('Taxa Promocional (%):'), '3');
    // The promotion's texts and rate come back as null, which the form must turn into empty fields
    // instead of keeping what was typed.
    const restored = {
      ...STORED,
      commissionPercentage: 10,
      dailyFixedFee: 0.99,
      hourlyFixedFee: 0.99,
      promoActive: false,
      promoTitle: null,
      promoMessage: null,
      promoDiscountPercent: null,
    };
    // The same endpoint serves both requests of this test: the restore gets the default record,
    // and the later save gets its own body back.
    backend.on('PUT', '/admin/settings', ({ body }) =>
      (body as { resetToDefault?: boolean }).resetToDefault ? { data: restored } : { data: body },
    );

    await userEvent.click(screen.getByRole('button', { name: 'Restaurar Padrão (10% + R$ 0,99)' }));
    expect(await answerConfirmation(true)).toBe(RESTORE_QUESTION);
    expect(await screen.findByText(SAVED_TEXT)).toBeInTheDocument();
    expect(hourlyFee()).toHaveValue(0.99);
    const promoSwitch = screen.getByRole('switch', { name: 'Campanha Promocional para Barbeiros' });
    expect(promoSwitch).toHaveAttribute('aria-checked', 'false');

    // The switch is off after the restore, so it is turned on to bring the fields into view and
    // show that no typed promotion survived in them.
    await userEvent.click(promoSwitch);
    expect(screen.getByLabelText('Título do Alerta:')).toHaveValue('');
    expect(screen.getByLabelText('Mensagem de Destaque no App:')).toHaveValue('');
    expect(screen.getByLabelText('Taxa Promocional (%):')).toHaveValue(null);
    expect(screen.getByLabelText('Prévia do banner')).not.toHaveTextContent(/Black Friday|Só hoje|3%/);

    await userEvent.click(promoSwitch);
    await userEvent.click(saveButton());
    // Index 1 is the save, as index 0 was the restore. The null texts go out as empty strings,
    // while the empty rate is left out of the body altogether.
    expect(saves()[1].body).toMatchObject({ promoActive: false, promoTitle: '', promoMessage: '' });
    expect(saves()[1].body).not.toHaveProperty('promoDiscountPercent');
  });
});
