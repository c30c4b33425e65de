/*
 * Tests the check-in dialog against a mocked camera module, a fake clock and a fake backend.
 * fakeCamera supplies the frames that the scanner reads on its timer, the backend answers and
 * records the check-in requests, and openScanner renders the dialog with spies for its callbacks.
 * The camera and the replies have to be set up before openScanner, because the dialog opens the
 * camera as soon as it is rendered open. The cases cover scanned and typed codes, refusals, camera
 * failures, release of the camera on closing, and the figures shown after success.
 */
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Booking } from '@domain/records';
import * as camera from '../platform/camera';
import { advanceClock, installFakeClock, userOnFakeClock } from '../testing/clock';
import {
  type FakeBackend,
  installFakeBackend,
  networkFailure,
  offContract,
  reply,
} from '../testing/fake-backend';
import { CheckinScanner, SCAN_INTERVAL_MS, type CheckinResult } from './CheckinScanner';
import { buildCheckedInBooking } from '../testing/builders';
import { reportReply } from '../api/connection';

// vi.mock is hoisted above the imports, so the scanner receives these functions too. The
// permission check stays real, which lets the camera failure cases below test how an actual
// DOMException is classified. The rest do nothing until fakeCamera gives them behaviour.
vi.mock('../platform/camera', async (importOriginal) => {
  const actual = await importOriginal<typeof camera>();
  return {
    isCameraPermissionDenied: actual.isCameraPermissionDenied,
    hasCameraAccess: vi.fn(),
    openRearCamera: vi.fn(),
    stopCamera: vi.fn(),
    showInPreview: vi.fn(),
    createFrameReader: vi.fn(),
  };
});

/** What the fake camera's frames hold, one per scan tick: text, nothing, a failed read or a read still running. */
type Frame = string | null | Error | Promise<string | null>;

/**
 * Handles a test keeps on the camera: stop is the spy of the stream's single track, frames is the
 * live queue, which shrinks as it is read, and reads is a function so that it gives the count at
 * the time of the call.
 */
interface FakeCamera {
  stream: MediaStream;
  stop: ReturnType<typeof vi.fn>;
  frames: Frame[];
  reads: () => number;
}

/**
 * Makes the mocked module act like a working camera. Call it before openScanner; a test that wants
 * a failure overrides one of these mocks afterwards.
 */
function fakeCamera(frames: Frame[] = []): FakeCamera {
  const stop = vi.fn();
  // Only getTracks is ever needed here, hence the cast from a bare object.
  const stream = { getTracks: () => [{ stop }] } as unknown as MediaStream;
  // A copy, so that reading frames does not empty the array the test passed in.
  const queue = [...frames];
  let reads = 0;
  vi.mocked(camera.hasCameraAccess).mockReturnValue(true);
  vi.mocked(camera.openRearCamera).mockResolvedValue(stream);
  // Stops the tracks of whichever stream it is given, so the stop spy shows that this very stream
  // was released and not merely that some function was called.
  vi.mocked(camera.stopCamera).mockImplementation((s) => s.getTracks().forEach((track) => track.stop()));
  vi.mocked(camera.createFrameReader).mockImplementation(() => ({
    read: async () => {
      // Counted before the outcome is known, so failed and unfinished reads are included.
      reads += 1;
      // Once the queue is used up every further tick sees an empty frame, so a test need not
      // supply one for each tick.
      const next = queue.length > 0 ? queue.shift() : null;
      if (next instanceof Error) throw next;
      // Awaiting covers both kinds of entry: plain text passes straight through, and a promise
      // keeps this read open until the test resolves it.
      return (await next) ?? null;
    },
  }));
  return { stream, stop, frames: queue, reads: () => reads };
}

/**
 * A successful reply. The figures agree with each other: a host amount of 99 less a transfer fee
 * of 1.9 leaves the net 97.1. Overrides are spread last, so even an undefined one replaces the
 * figure given here.
 */
function checkedIn(overrides: Partial<Booking> & Record<string, unknown> = {}) {
  return {
    success: true,
    data: buildCheckedInBooking({
      id: 'bk-9',
      status: 'in_service',
      checkinCode: 'BQ-941200',
      hostAmount: 99,
      totalAmount: 120.99,
      barberName: 'Rafael Souza',
      barberInstagram: '@rafa.navalha',
      barberAvatar: 'https://images.example.com/rafa.jpg',
      chairTitle: 'Bancada Vintage',
      netHostAmount: 97.1,
      hostPayout: 97.1,
      transferFee: 1.9,
      payoutStatus: 'requested',
      ...overrides,
    }),
  };
}

let backend: FakeBackend;

beforeEach(() => {
  // The mocked camera functions are created once for the whole file, so calls from an earlier test
  // would otherwise be counted in the next.
  vi.clearAllMocks();
  // This time of day is where the 10:00 in the release message and in the reported result comes
  // from.
  installFakeClock('2025-03-10T10:00:00');
  backend = installFakeBackend();
  // Keeps console errors out of the test output; the restore after each test brings the real
  // function back.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  backend.uninstall();
  vi.restoreAllMocks();
});

/**
 * Renders the dialog open and returns the callback spies along with the render result, whose
 * rerender lets a test close and reopen the same instance.
 */
function openScanner(props: Partial<Parameters<typeof CheckinScanner>[0]> = {}) {
  const onClose = vi.fn();
  const onCheckinSuccess = vi.fn<(result: CheckinResult) => void>();
  const view = render(
    <CheckinScanner isOpen onClose={onClose} onCheckinSuccess={onCheckinSuccess} {...props} />,
  );
  return { onClose, onCheckinSuccess, ...view };
}

/**
 * These are functions so that each use looks at the current page, as elements come and go with the
 * dialog.
 */
const codeField = () => screen.getByPlaceholderText('Ex: BQ-8842 ou 8842');
/**
 * The button carries another name while a check-in is running, so this lookup works only when the
 * dialog is idle.
 */
const validateButton = () => screen.getByRole('button', { name: 'Validar Check-in & Liberar' });
const checkins = () => backend.requests('POST', '/bookings/:ref/checkin');

describe('CheckinScanner', () => {
  it('reads the voucher QR on the 400 ms tick, checks the booking in by its code and shows what was released', async () => {
    // Three ticks in order: nothing in view, a failed read, then the voucher. The failure in the
    // middle shows that one bad frame does not end the scanning.
    const cam = fakeCamera([
      null,
      new Error('frame not ready'),
      'https://bancaro.app/checkin/BQ-941200?bookingId=bk-9&barberId=u-3',
    ]);
    backend.on('POST', '/bookings/:ref/checkin', checkedIn());
    const { onCheckinSuccess } = openScanner();

    expect(await screen.findByText('● Câmera Ativa - Aponte para o QR Code')).toBeInTheDocument();
    expect(camera.openRearCamera).toHaveBeenCalledTimes(1);
    // One millisecond short of the interval nothing has been read yet: the first read comes a full
    // interval after the camera opens.
    await advanceClock(SCAN_INTERVAL_MS - 1);
    expect(cam.reads()).toBe(0);
    await advanceClock(1);
    expect(cam.reads()).toBe(1);
    // Two more ticks take the failed frame and the voucher, which brings the count to three.
    await advanceClock(SCAN_INTERVAL_MS * 2);

    await screen.findByRole('heading', { name: /Check-in Confirmado! 🎉/ });
    expect(checkins()).toHaveLength(1);
    // The code is taken from the link's path; the booking and barber ids in its query are not
    // sent.
    expect(checkins()[0].params.ref).toBe('BQ-941200');
    expect(checkins()[0].body).toEqual({ checkinCode: 'BQ-941200' });
    expect(cam.stop).toHaveBeenCalled();
    // Three further intervals leave the count at three, so the timer has ended and not just the
    // camera.
    await advanceClock(SCAN_INTERVAL_MS * 3);
    expect(cam.reads()).toBe(3);

    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Bancada Liberada às 10:00')).toBeInTheDocument();
    expect(within(dialog).getByText('Rafael Souza')).toBeInTheDocument();
    expect(within(dialog).getByText('@rafa.navalha')).toBeInTheDocument();
    expect(within(dialog).getByText('Bancada Vintage')).toBeInTheDocument();
    expect(within(dialog).getByText('BQ-941200')).toBeInTheDocument();
    // The net 97.10 is shown, not the gross 99 that the reply also carries.
    expect(within(dialog).getByText('Repasse Liberado:').nextSibling).toHaveTextContent('R$ 97.10 (Pix)');
    // what the transfer costs is its own line, not a second figure of the payout
    expect(within(dialog).getByText('Custo do repasse Pix:').nextSibling).toHaveTextContent('- R$ 1.90');
    expect(within(dialog).queryByText(/Repasse retido/)).not.toBeInTheDocument();
    // Focus lands on the closing button, so the keyboard can finish the flow from there.
    expect(screen.getByRole('button', { name: 'Concluir & Voltar ao Painel' })).toHaveFocus();
    // The caller is told exactly once. Its hostAmount is 97.1 here, although the booking's own
    // hostAmount is 99.
    expect(onCheckinSuccess).toHaveBeenCalledExactlyOnceWith({
      bookingId: 'bk-9',
      checkinCode: 'BQ-941200',
      barberName: 'Rafael Souza',
      barberInstagram: '@rafa.navalha',
      barberAvatar: 'https://images.example.com/rafa.jpg',
      chairTitle: 'Bancada Vintage',
      hostAmount: 97.1,
      netHostAmount: 97.1,
      transferFee: 1.9,
      payoutStatus: 'requested',
      checkinTime: '10:00',
    });
  });

  // Codes are sent in capitals and without outer spaces, but nothing is added or cut out: '8842'
  // gets no prefix, and a link with no code in it goes as a whole.
  it.each([
    { typed: 'bq-8842 ', sent: 'BQ-8842', submit: 'Enter' },
    { typed: '8842', sent: '8842', submit: 'button' },
    { typed: 'https://bancaro.app/checkin/', sent: 'HTTPS://BANCARO.APP/CHECKIN/', submit: 'button' },
  ])('a typed "$typed" is sent as $sent (by $submit)', async ({ typed, sent, submit }) => {
    // No frames are queued, so the only request can come from the typed code.
    fakeCamera();
    backend.on('POST', '/bookings/:ref/checkin', checkedIn());
    openScanner();
    const user = userOnFakeClock();

    await user.type(codeField(), typed);
    // The field shows capitals at once but keeps the trailing space of the first case; trimming
    // happens only on sending.
    expect(codeField()).toHaveValue(typed.toUpperCase());
    if (submit === 'Enter') await user.keyboard('{Enter}');
    else await user.click(validateButton());

    await screen.findByRole('heading', { name: /Check-in Confirmado/ });
    expect(checkins()).toHaveLength(1);
    // The link case contains slashes and must still arrive as one reference.
    expect(checkins()[0].params.ref).toBe(sent);
    expect(checkins()[0].body).toEqual({ checkinCode: sent });
  });

  it('asks for a code when the field is empty, sending nothing and leaving the camera on', async () => {
    const cam = fakeCamera();
    openScanner();
    const user = userOnFakeClock();
    await screen.findByText('● Câmera Ativa - Aponte para o QR Code');

    // Spaces alone count as an empty field.
    await user.type(codeField(), '   ');
    await user.click(validateButton());

    expect(screen.getByRole('alert')).toHaveTextContent('Por favor, informe o código de check-in.');
    expect(checkins()).toHaveLength(0);
    // A mistake in the form must not cost the host the running camera.
    expect(cam.stop).not.toHaveBeenCalled();
    expect(screen.getByText('● Câmera Ativa - Aponte para o QR Code')).toBeInTheDocument();
  });

  it("shows the server's refusal with the camera left on, and the host can try again", async () => {
    const cam = fakeCamera();
    // Only the first code is refused, so one handler serves both the failed and the repeated try.
    backend.on('POST', '/bookings/:ref/checkin', ({ params }) =>
      params.ref === 'BQ-111111'
        ? reply(404, { error: 'Código de check-in não encontrado. Confira o voucher do barbeiro.' })
        : checkedIn(),
    );
    const { onCheckinSuccess } = openScanner();
    const user = userOnFakeClock();
    // Waits until the camera is running; otherwise the later checks that it was left on would
    // prove nothing.
    await screen.findByText('● Câmera Ativa - Aponte para o QR Code');

    await user.type(codeField(), 'bq-111111');
    await user.click(validateButton());

    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Código de check-in não encontrado. Confira o voucher do barbeiro.',
    );
    expect(onCheckinSuccess).not.toHaveBeenCalled();
    expect(cam.stop).not.toHaveBeenCalled();
    expect(screen.getByText('● Câmera Ativa - Aponte para o QR Code')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Ativar Câmera' })).not.toBeInTheDocument();
    // Still a single opening, so the camera was kept and not closed and started again behind the
    // message.
    expect(camera.openRearCamera).toHaveBeenCalledTimes(1);
    expect(validateButton()).toBeEnabled();

    // Typing appends to what is in the field, so the refused code is cleared first.
    await user.clear(codeField());
    await user.type(codeField(), 'bq-941200');
    await user.click(validateButton());

    await screen.findByRole('heading', { name: /Check-in Confirmado/ });
    // Both tries reached the service, in this order.
    expect(checkins().map((request) => request.params.ref)).toEqual(['BQ-111111', 'BQ-941200']);
    expect(onCheckinSuccess).toHaveBeenCalledTimes(1);
    expect(cam.stop).toHaveBeenCalled();
  });

  // Refusals that carry a text are shown in the service's own words. A lost connection has none,
  // so the general message appears, and the lost flag marks the case where the button is disabled
  // as well.
  it.each([
    {
      refusal: reply(429, {
        error:
          'Muitos códigos inválidos em pouco tempo. Aguarde alguns minutos e confira o voucher do barbeiro.',
      }),
      shown:
        'Muitos códigos inválidos em pouco tempo. Aguarde alguns minutos e confira o voucher do barbeiro.',
    },
    {
      refusal: reply(409, { error: 'Este voucher já foi usado no check-in.' }),
      shown: 'Este voucher já foi usado no check-in.',
    },
    { refusal: networkFailure(), shown: 'Erro ao realizar check-in', lost: true },
  ])('a refusal reads "$shown" and the button is free for another try', async ({ refusal, shown, lost }) => {
    fakeCamera();
    backend.on('POST', '/bookings/:ref/checkin', refusal);
    openScanner();
    const user = userOnFakeClock();

    await user.type(codeField(), 'BQ-222222');
    await user.click(validateButton());

    expect(await screen.findByRole('alert')).toHaveTextContent(shown);
    expect(screen.queryByRole('heading', { name: /Check-in Confirmado/ })).not.toBeInTheDocument();
    if (lost) {
      // no write is offered while the service cannot be reached, and it comes back with the service
      expect(validateButton()).toBeDisabled();
      // Reports a reply from the service to the connection state, which is what offers writes
      // again; act lets React apply the change before the next check.
      act(() => reportReply(200));
    }
    expect(validateButton()).toBeEnabled();
    // The backend still refuses, so the second request is the proof that the button really works
    // again.
    await user.click(validateButton());
    expect(checkins()).toHaveLength(2);
  });

  it('holds the button while the check-in is under way, and a frame read that ends after it is dropped', async () => {
    // The empty function only satisfies TypeScript; the promise below replaces it at once with its
    // own resolve.
    let finishRead: (text: string) => void = () => undefined;
    const lateRead = new Promise<string | null>((resolve) => (finishRead = resolve));
    fakeCamera([lateRead]);
    // This one is replaced only when the request reaches the backend, so it must not be called
    // before the form has been submitted.
    let answer: (value: unknown) => void = () => undefined;
    backend.on('POST', '/bookings/:ref/checkin', () => new Promise((resolve) => (answer = resolve)));
    openScanner();
    const user = userOnFakeClock();
    await screen.findByText('● Câmera Ativa - Aponte para o QR Code');
    // Starts the frame read that stays open during the whole check-in.
    await advanceClock(SCAN_INTERVAL_MS);

    await user.type(codeField(), 'BQ-941200{Enter}');
    const busy = screen.getByRole('button', { name: 'Validando Check-in...' });
    expect(busy).toBeDisabled();
    // A second Enter while the first request is open must not send another.
    await user.keyboard('{Enter}');
    await act(async () => answer(checkedIn()));
    await screen.findByRole('heading', { name: /Check-in Confirmado/ });
    // The late frame holds a different code, so if it were still acted on, a second reference
    // would appear in the list below.
    await act(async () => finishRead('https://bancaro.app/checkin/BQ-999999?bookingId=other'));

    expect(checkins().map((request) => request.params.ref)).toEqual(['BQ-941200']);
  });

  it.each([
    {
      camera: 'not offered by the browser',
      // Stays false until the test sets it back, unlike the two rejections below, which are used
      // up by the first opening.
      setUp: () => vi.mocked(camera.hasCameraAccess).mockReturnValue(false),
      message: 'Câmera não suportada neste dispositivo/navegador. Digite o código manualmente.',
    },
    {
      camera: 'refused by the person',
      // Rejects once only, so the retry gets the working stream from fakeCamera. The exception's
      // name is what marks it as a denied permission.
      setUp: () =>
        vi.mocked(camera.openRearCamera).mockRejectedValueOnce(new DOMException('denied', 'NotAllowedError')),
      message: 'Permissão da câmera negada. Habilite nas configurações do seu celular ou digite o código.',
    },
    {
      camera: 'busy or missing',
      // Any name the permission check does not recognise leads to the general message.
      setUp: () =>
        vi.mocked(camera.openRearCamera).mockRejectedValueOnce(new DOMException('busy', 'NotReadableError')),
      message: 'Não foi possível abrir a câmera. Digite o código de 6 dígitos abaixo.',
    },
  ])('a camera $camera says so, and "Ativar Câmera" tries again', async ({ setUp, message }) => {
    fakeCamera();
    // Has to follow fakeCamera, which would otherwise set camera access back to true and undo the
    // first case.
    setUp();
    openScanner();
    const user = userOnFakeClock();

    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.getByText('Leitor de Câmera')).toBeInTheDocument();

    // Needed for the unsupported case, where the retry would fail again; the other cases already
    // have access.
    vi.mocked(camera.hasCameraAccess).mockReturnValue(true);
    await user.click(screen.getByRole('button', { name: 'Ativar Câmera' }));
    expect(await screen.findByText('● Câmera Ativa - Aponte para o QR Code')).toBeInTheDocument();
    expect(screen.queryByText(message)).not.toBeInTheDocument();
  });

  it('releases the camera when closed by its cross or by the caller, and opens again with an empty form', async () => {
    const cam = fakeCamera();
    const { onClose, rerender, onCheckinSuccess } = openScanner();
    const user = userOnFakeClock();
    await screen.findByText('● Câmera Ativa - Aponte para o QR Code');
    await user.type(codeField(), 'bq-1');

    // The caller here is a spy and does not change isOpen, so the single stop shows that the
    // dialog releases the camera itself.
    await user.click(screen.getByRole('button', { name: 'Fechar' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(cam.stop).toHaveBeenCalledTimes(1);

    const props = { onClose, onCheckinSuccess };
    // Closing through the prop after the cross adds no second stop; the total of two further down
    // covers two openings, each released once.
    rerender(<CheckinScanner isOpen={false} {...props} />);
    rerender(<CheckinScanner isOpen {...props} />);
    await screen.findByText('● Câmera Ativa - Aponte para o QR Code');
    expect(codeField()).toHaveValue('');
    // Taken just before closing, so that any read after it would show up as a difference.
    const readsWhileOpen = cam.reads();

    rerender(<CheckinScanner isOpen={false} {...props} />);
    expect(cam.stop).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await advanceClock(SCAN_INTERVAL_MS * 3);
    expect(cam.reads()).toBe(readsWhileOpen);
  });

  it('stops a camera that answers only after the dialog was closed', async () => {
    const cam = fakeCamera();
    let grant: (stream: MediaStream) => void = () => undefined;
    // Leaves the first opening undecided, as when the permission question is still on screen.
    vi.mocked(camera.openRearCamera).mockReturnValueOnce(new Promise((resolve) => (grant = resolve)));
    const { rerender, onClose, onCheckinSuccess } = openScanner();

    rerender(<CheckinScanner isOpen={false} onClose={onClose} onCheckinSuccess={onCheckinSuccess} />);
    // The stream arrives when nobody is waiting for it any more; without a stop at this point the
    // device's camera would stay on.
    await act(async () => grant(cam.stream));

    expect(cam.stop).toHaveBeenCalledTimes(1);
    await advanceClock(SCAN_INTERVAL_MS * 2);
    // The late stream must not start the scan timer either.
    expect(cam.reads()).toBe(0);
  });

  // A total of 100 alone gives an expected payout of 90.00. With no figures at all, and an empty
  // chair to take a price from, the line still reads 0.00 and not an invalid number.
  it.each([
    {
      record: { hostAmount: undefined, hostPayout: undefined, totalAmount: 100, netHostAmount: undefined },
      payout: 'R$ 90.00 (Pix)',
    },
    {
      record: {
        hostAmount: undefined,
        hostPayout: undefined,
        totalAmount: undefined,
        netHostAmount: undefined,
        chair: {},
      },
      payout: 'R$ 0.00 (Pix)',
    },
  ])('without a net amount the payout is the expected one: $payout', async ({ record, payout }) => {
    fakeCamera();
    // a reply without its figures is what an older service sent
    backend.on('POST', '/bookings/:ref/checkin', offContract(checkedIn(record)));
    openScanner();
    const user = userOnFakeClock();

    await user.type(codeField(), 'BQ-941200{Enter}');

    await screen.findByRole('heading', { name: /Check-in Confirmado/ });
    expect(screen.getByText('Repasse Liberado:').nextSibling).toHaveTextContent(payout);
  });

  // Empty names stand for a booking whose barber and chair are unknown; the dialog must show
  // general wording in place of blank lines.
  it('names an unknown barber and chair, and says a held payout waits for the Pix key', async () => {
    fakeCamera();
    backend.on('POST', '/bookings/:ref/checkin', {
      success: true,
      data: buildCheckedInBooking({
        id: 'bk-2',
        hostAmount: 108,
        netHostAmount: 105.01,
        payoutStatus: 'held',
        barberName: '',
        chairTitle: '',
      }),
    });
    const { onCheckinSuccess, onClose } = openScanner();
    const user = userOnFakeClock();

    await user.type(codeField(), 'BQ-941200{Enter}');

    await screen.findByRole('heading', { name: /Check-in Confirmado/ });
    expect(screen.getByText('Barbeiro Confirmado')).toBeInTheDocument();
    expect(screen.getByText('@barbeiro')).toBeInTheDocument();
    expect(screen.getByText('Bancada Profissional')).toBeInTheDocument();
    // The screen shows the net 105.01, while the caller is given the host amount of 108.
    expect(screen.getByText('Repasse Liberado:').nextSibling).toHaveTextContent('R$ 105.01 (Pix)');
    expect(screen.getByText('Repasse retido: cadastre sua chave Pix para receber')).toBeInTheDocument();
    expect(onCheckinSuccess.mock.calls[0][0]).toMatchObject({ hostAmount: 108, payoutStatus: 'held' });

    // The finishing button reports through the same onClose as the cross.
    await user.click(screen.getByRole('button', { name: 'Concluir & Voltar ao Painel' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
