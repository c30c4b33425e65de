/*
 * Lets a host confirm a barber's arrival from a scanned QR code or a typed one, then shows what
 * the check-in released. The camera is driven by a run number: starting it bumps the number, one
 * effect opens a stream for that run, and a second effect reads frames from it until a code turns
 * up. Scanned and typed codes meet in the same validation step, which asks the service, turns its
 * reply into a result and hands that to the opener. A refused code leaves the camera on and begins
 * another round of reading. All of this state lives in a dialog that is unmounted when closed.
 */
import { useWritesOffered } from '../api/connection';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Camera, CircleCheckBig, QrCode, TriangleAlert } from 'lucide-react';
import { expectedHostPayout, hostTransferCost } from '@domain/host-payout';
import { TransferCostRow } from '../ui/TransferCostRow';
import type { Booking } from '@domain/records';
import { backendApi } from '../api/backend-api';
import { useMounted } from '../barber/use-reloadable';
import {
  createFrameReader,
  hasCameraAccess,
  isCameraPermissionDenied,
  openRearCamera,
  showInPreview,
  stopCamera,
} from '../platform/camera';
import { settings } from '../platform/settings';
import { formatReais } from '../ui/Money';
import { Modal } from '../ui/Modal';
import '../styles/host-checkin.css';

/**
 * The pause between two frame reads: 400 ms makes two and a half attempts a second. Reads are
 * asynchronous, so a slow one may still be running when the next tick starts.
 */
export const SCAN_INTERVAL_MS = 400;

export const CAMERA_UNSUPPORTED_TEXT =
  'Câmera não suportada neste dispositivo/navegador. Digite o código manualmente.';
export const CAMERA_DENIED_TEXT =
  'Permissão da câmera negada. Habilite nas configurações do seu celular ou digite o código.';
export const CAMERA_FAILED_TEXT = 'Não foi possível abrir a câmera. Digite o código de 6 dígitos abaixo.';
/**
 * Shown when there is no camera message, which includes the wait between tapping the button and
 * the stream arriving.
 */
const CAMERA_IDLE_TEXT = 'Toque no botão abaixo para ativar a câmera do celular ou digite o código.';
const EMPTY_CODE_TEXT = 'Por favor, informe o código de check-in.';
/**
 * Stands in when the failure carries no message of its own; otherwise the failure's message is
 * shown.
 */
const REFUSED_TEXT = 'Código de check-in não localizado ou já utilizado.';
export const PAYOUT_HELD_TEXT = 'Repasse retido: cadastre sua chave Pix para receber';

/** What a confirmed check-in released, handed to the screen that opened the scanner. */
export interface CheckinResult {
  bookingId: string;
  checkinCode: string;
  barberName: string;
  barberInstagram: string;
  barberAvatar: string;
  chairTitle: string;
  /** The booking's expected host payout, before the Pix transfer's cost. */
  hostAmount: number;
  /** What the Pix transfer carries to the host: the payout less the transfer's cost. */
  netHostAmount: number;
  /** the Pix transfer's cost, on its own line */
  transferFee: number;
  /** "done", "requested", "failed" or "held" (no Pix key yet); "" when the reply has none. */
  payoutStatus: string;
  /** Local time of the confirmation, as "14:05". */
  checkinTime: string;
}

interface CheckinScannerProps {
  isOpen: boolean;
  onClose: () => void;
  onCheckinSuccess: (result: CheckinResult) => void;
}

/** The check-in reply as the client hands it over: the booking with the check-in's own fields. */
type CheckinReply = Booking & { data?: unknown; netHostAmount?: unknown; payoutStatus?: unknown };

/**
 * Turns anything that is not a string into "", so a chain of || moves on to the next source
 * instead of showing a number or an object.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A typed or scanned code; a voucher link gives its last path segment, the query dropped. */
function checkinCodeFrom(raw: string): string {
  const typed = raw.trim().toUpperCase();
  if (!typed.includes('/')) return typed;
  const path = typed.split('?')[0];
  // A link that ends in a slash has an empty last segment; the whole upper-cased text is then
  // used, so the result is empty only for blank input.
  return path.slice(path.lastIndexOf('/') + 1) || typed;
}

function checkinResultOf(reply: unknown, checkinCode: string, confirmedAt: Date): CheckinResult {
  const outer = (reply ?? {}) as CheckinReply;
  const record = (typeof outer.data === 'object' && outer.data !== null ? outer.data : outer) as CheckinReply;
  const hostAmount = expectedHostPayout(record);
  // Number(null) is 0, which would pass for a real payout of nothing. That is why the field is
  // also checked for null below; a missing or non-numeric value falls back to the expected payout.
  const net = Number(record.netHostAmount);
  return {
    bookingId: text(record.id),
    checkinCode,
    barberName: text(record.barberName) || text(record.barber?.fullName) || 'Barbeiro Confirmado',
    barberInstagram: text(record.barberInstagram) || text(record.barber?.instagramHandle),
    barberAvatar:
      text(record.barberAvatar) || text(record.barber?.avatarUrl) || settings().stockPhotos.barber,
    chairTitle: text(record.chairTitle) || text(record.chair?.title) || 'Bancada Profissional',
    hostAmount,
    netHostAmount: record.netHostAmount != null && Number.isFinite(net) ? net : hostAmount,
    transferFee: hostTransferCost(record),
    payoutStatus: text(record.payoutStatus),
    checkinTime: confirmedAt.toLocaleTimeString('pt-BR', { hour: '2-digit', minute: '2-digit' }),
  };
}

/** The dialog exists only while open, so each opening starts from an empty form and a fresh camera. */
export function CheckinScanner({ isOpen, onClose, onCheckinSuccess }: CheckinScannerProps) {
  // Returning null unmounts the dialog, and its effect cleanups then stop the camera and the frame
  // timer.
  if (!isOpen) return null;
  return createPortal(<ScannerDialog onClose={onClose} onCheckinSuccess={onCheckinSuccess} />, document.body);
}

function ScannerDialog({ onClose, onCheckinSuccess }: Omit<CheckinScannerProps, 'isOpen'>) {
  const writesOffered = useWritesOffered();
  const [code, setCode] = useState('');
  const [validating, setValidating] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [result, setResult] = useState<CheckinResult | null>(null);
  // The initialiser runs once per opening, so a device without camera access shows the reason
  // before the button is touched.
  const [cameraMessage, setCameraMessage] = useState<string | null>(() =>
    hasCameraAccess() ? null : CAMERA_UNSUPPORTED_TEXT,
  );
  // each start of the camera is a new run; 0 means off, and the camera only runs for the current run
  const runs = useRef(1);
  // Starts at the same number as the ref above, so the camera opens with the dialog and the next
  // start gets 2.
  const [cameraRun, setCameraRun] = useState(() => (hasCameraAccess() ? 1 : 0));
  const [live, setLive] = useState<{ run: number; stream: MediaStream } | null>(null);
  // A stream counts only while its own run is the current one. After a stop (0) or a restart (say
  // 2 while live still holds run 1) this is null at once, although live has not been cleared.
  const stream = live && live.run === cameraRun && cameraRun !== 0 ? live.stream : null;
  const videoRef = useRef<HTMLVideoElement>(null);
  // a new round of frame reading, after a code that was refused
  const [scanRound, setScanRound] = useState(0);
  const mounted = useMounted();

  // Opens the camera for the current run and owns the stream it gets: whatever this effect opened,
  // its cleanup stops. Changing the run number is therefore enough to turn the camera off or start
  // it anew.
  useEffect(() => {
    if (cameraRun === 0) return;
    let active = true;
    let opened: MediaStream | null = null;
    openRearCamera().then(
      (granted) => {
        // Permission can be granted after the dialog closed or the run changed. Cleanup has
        // already happened by then, so the stream must be stopped here or the camera would stay
        // on.
        if (!active) {
          stopCamera(granted);
          return;
        }
        opened = granted;
        setLive({ run: cameraRun, stream: granted });
      },
      (failure: unknown) => {
        if (!active) return;
        console.error('Erro ao acessar câmera:', failure);
        setCameraMessage(isCameraPermissionDenied(failure) ? CAMERA_DENIED_TEXT : CAMERA_FAILED_TEXT);
        // Back to off, which brings up the panel with the message and the button; pressing it
        // begins a new run.
        setCameraRun(0);
      },
    );
    return () => {
      active = false;
      if (opened) stopCamera(opened);
    };
  }, [cameraRun]);

  // An effect event sees the latest render's validate without being a dependency. As a plain
  // dependency it would restart the preview and the timer on each render, for instance at every
  // typed letter.
  const onScanned = useEffectEvent((scanned: string) => void validate(scanned));

  // The video element is rendered only when there is a stream, so its ref is set by the time this
  // effect runs. The round number is not read inside; it is a dependency so that a refused code
  // starts a new timer on the same stream.
  useEffect(() => {
    const video = videoRef.current;
    if (!stream || !video) return;
    showInPreview(video, stream);
    const reader = createFrameReader();
    let scanning = true;
    const timer = window.setInterval(() => {
      void reader.read(video).then(
        (scanned) => {
          // Overlapping reads may find the same code twice, and one may finish after cleanup. The
          // flag lets the first hit through and drops the rest, so one scan gives one request.
          if (!scanning || !scanned) return;
          scanning = false;
          window.clearInterval(timer);
          onScanned(scanned);
        },
        // an unreadable frame: the next tick tries again
        () => undefined,
      );
    }, SCAN_INTERVAL_MS);
    return () => {
      scanning = false;
      window.clearInterval(timer);
      showInPreview(video, null);
    };
  }, [stream, scanRound]);

  const startCamera = () => {
    setCameraMessage(null);
    if (!hasCameraAccess()) {
      setCameraMessage(CAMERA_UNSUPPORTED_TEXT);
      return;
    }
    // The number only grows, so a stream left from an earlier run can never match the new one.
    runs.current += 1;
    setCameraRun(runs.current);
  };

  const stopCameraRun = () => setCameraRun(0);

  // The shared path for the button, the Enter key and the scanner. A scanned code takes precedence
  // over the input and does not change what was typed there.
  async function validate(scanned?: string) {
    // Enter and a scan get here without the button, so disabling the button alone would not
    // prevent a second request while one is running.
    if (validating) return;
    const checkinCode = checkinCodeFrom(scanned ?? code);
    if (!checkinCode) {
      setError(EMPTY_CODE_TEXT);
      return;
    }
    // the camera stays on until the check-in is confirmed, so a refused code is followed by another try
    setValidating(true);
    setError(null);
    try {
      const reply = await backendApi.checkinBooking(checkinCode, checkinCode);
      // The dialog may have been closed while the request ran; nothing is then set and the opener
      // is not called.
      if (!mounted.current) return;
      const confirmed = checkinResultOf(reply, checkinCode, new Date());
      stopCameraRun();
      setResult(confirmed);
      onCheckinSuccess(confirmed);
    } catch (failure) {
      if (!mounted.current) return;
      setError(failure instanceof Error && failure.message ? failure.message : REFUSED_TEXT);
      // The scan that led here cleared its timer, so without a new round the camera would show a
      // picture but read no more codes.
      setScanRound((round) => round + 1);
    } finally {
      if (mounted.current) setValidating(false);
    }
  }

  // the form that had the focus is gone: the confirmation's button takes it
  const doneButton = useRef<HTMLButtonElement>(null);
  // Runs after the confirmation is rendered, when the button's ref is filled; focusing inside
  // validate would come too early.
  useEffect(() => {
    if (result) doneButton.current?.focus();
  }, [result]);

  const close = () => {
    stopCameraRun();
    setResult(null);
    setCode('');
    setError(null);
    onClose();
  };

  const confirmedTitle = result && (
    <>
      <span className="checkin-scanner__success-icon" aria-hidden="true">
        <CircleCheckBig size={36} />
      </span>
      <span>Check-in Confirmado! 🎉</span>
    </>
  );

  return (
    <Modal
      isOpen
      onClose={close}
      className={result ? 'checkin-scanner checkin-scanner--done' : 'checkin-scanner'}
      title={confirmedTitle || 'Validação de Check-in'}
    >
      {result ? (
        <>
          <p className="checkin-scanner__released-at">Bancada Liberada às {result.checkinTime}</p>
          <div className="checkin-result">
            <div className="checkin-result__barber">
              <img
                className="checkin-result__avatar"
                src={result.barberAvatar}
                alt=""
                width={52}
                height={52}
              />
              <div className="checkin-result__who">
                <p className="checkin-result__name">{result.barberName}</p>
                <p className="checkin-result__instagram">{result.barberInstagram || '@barbeiro'}</p>
              </div>
            </div>
            <dl className="checkin-result__rows">
              <div>
                <dt>Cadeira:</dt>
                <dd>{result.chairTitle}</dd>
              </div>
              <div>
                <dt>Voucher:</dt>
                <dd className="checkin-result__code">{result.checkinCode}</dd>
              </div>
              <div>
                <dt>Repasse Liberado:</dt>
                <dd className="checkin-result__payout">{formatReais(result.netHostAmount)} (Pix)</dd>
              </div>
              <TransferCostRow booking={result} />
            </dl>
            {result.payoutStatus === 'held' && (
              <p className="warning-box checkin-result__held" role="status">
                <TriangleAlert size={16} aria-hidden="true" /> {PAYOUT_HELD_TEXT}
              </p>
            )}
          </div>
          <button ref={doneButton} type="button" className="btn-cta-gold" onClick={close}>
            Concluir &amp; Voltar ao Painel
          </button>
        </>
      ) : (
        <>
          <p className="checkin-scanner__subtitle">⚡ Liberar bancada e repasse Pix</p>

          {stream ? (
            <div className="checkin-camera checkin-camera--active">
              <video
                ref={videoRef}
                className="checkin-camera__preview"
                muted
                playsInline
                autoPlay
                aria-label="Imagem da câmera"
              />
              <span className="checkin-camera__scan-line" aria-hidden="true" />
              <p className="checkin-camera__caption">● Câmera Ativa - Aponte para o QR Code</p>
            </div>
          ) : (
            <div className="checkin-camera checkin-camera--off">
              <QrCode className="checkin-camera__icon" size={36} aria-hidden="true" />
              <p className="checkin-camera__title">Leitor de Câmera</p>
              <p className="checkin-camera__message">{cameraMessage ?? CAMERA_IDLE_TEXT}</p>
              <button type="button" className="btn-outline checkin-camera__start" onClick={startCamera}>
                <Camera size={18} aria-hidden="true" /> Ativar Câmera
              </button>
            </div>
          )}

          <label className="field checkin-scanner__field">
            <span className="field-label">Código do Voucher do Barbeiro:</span>
            <input
              type="text"
              value={code}
              placeholder="Ex: BQ-8842 ou 8842"
              autoComplete="off"
              autoCapitalize="characters"
              spellCheck={false}
              enterKeyHint="done"
              onChange={(event) => setCode(event.target.value.toUpperCase())}
              onKeyDown={(event) => {
                // Enter submits the typed code directly, as there is no form element around the
                // input.
                if (event.key === 'Enter') {
                  event.preventDefault();
                  void validate();
                }
              }}
            />
          </label>

          {error && (
            <p className="error-box checkin-scanner__error" role="alert">
              {error}
            </p>
          )}

          <button
            type="button"
            className="btn-cta-gold"
            disabled={validating || !writesOffered}
            onClick={() => void validate()}
          >
            {validating ? 'Validando Check-in...' : 'Validar Check-in & Liberar'}
          </button>
        </>
      )}
    </Modal>
  );
}
