/**
 * The rear camera and a code reader over its preview frames: the browser's BarcodeDetector when it has
 * one, else the jsqr decoder on the frame's pixels.
 */
import type jsQR from 'jsqr';

/** The part of the BarcodeDetector API the reader uses; the DOM typings do not carry it yet. */
interface DetectedBarcode {
  rawValue?: string;
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>;
}
type BarcodeDetectorClass = new (options: { formats: string[] }) => BarcodeDetectorLike;

type JsQr = typeof jsQR;

const FALLBACK_FRAME = { width: 640, height: 480 };
/** HTMLMediaElement.HAVE_CURRENT_DATA: the preview can show the current frame. */
const HAVE_CURRENT_DATA = 2;

export function hasCameraAccess(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
}

/** The camera facing away from the person, at 1280 × 720 when it can. */
export function openRearCamera(): Promise<MediaStream> {
  return navigator.mediaDevices.getUserMedia({
    audio: false,
    video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
  });
}

/** The person or the system refused the camera, as opposed to a camera that is missing or busy. */
export function isCameraPermissionDenied(error: unknown): boolean {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  return name === 'NotAllowedError' || name === 'PermissionDeniedError' || name === 'SecurityError';
}

/** Turns the camera off: every track stopped, so the browser's camera light goes out. */
export function stopCamera(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** Feeds the stream to the live preview and starts it; a refused play() leaves the frame still. */
export function showInPreview(video: HTMLVideoElement, stream: MediaStream | null): void {
  video.srcObject = stream;
  if (stream) void video.play()?.catch(() => undefined);
}

export interface FrameReader {
  /** The text of a code in the preview's current frame, or null when there is none (yet). */
  read(video: HTMLVideoElement): Promise<string | null>;
}

let jsQrLoad: Promise<JsQr> | undefined;

/** The decoder is loaded on first use, so it stays out of the app's first download. */
function loadJsQr(): Promise<JsQr> {
  jsQrLoad ??= import('jsqr').then((module) => module.default);
  return jsQrLoad;
}

function createDetector(): BarcodeDetectorLike | null {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (typeof Detector !== 'function') return null;
  try {
    return new Detector({ formats: ['qr_code', 'code_128'] });
  } catch (error) {
    console.warn('Leitor de código do navegador indisponível, usando jsQR:', error);
    return null;
  }
}

/** A reader for one camera run: the detector is made once, the frame canvas reused while its size holds. */
export function createFrameReader(): FrameReader {
  const detector = createDetector();
  let canvas: HTMLCanvasElement | null = null;
  let context: CanvasRenderingContext2D | null = null;

  const decodeFrame = async (video: HTMLVideoElement): Promise<string | null> => {
    const width = video.videoWidth || video.clientWidth || FALLBACK_FRAME.width;
    const height = video.videoHeight || video.clientHeight || FALLBACK_FRAME.height;
    if (!canvas) {
      canvas = document.createElement('canvas');
      context = canvas.getContext('2d', { willReadFrequently: true });
    }
    if (!context) return null;
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    context.drawImage(video, 0, 0, width, height);
    const pixels = context.getImageData(0, 0, width, height);
    const jsQr = await loadJsQr();
    return jsQr(pixels.data, width, height, { inversionAttempts: 'dontInvert' })?.data || null;
  };

  return {
    async read(video) {
      if (video.readyState < HAVE_CURRENT_DATA) return null;
      if (detector) {
        const found = (await detector.detect(video))[0]?.rawValue;
        if (found) return found;
      }
      return decodeFrame(video);
    },
  };
}
