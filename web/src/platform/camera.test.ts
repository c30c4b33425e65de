/*
 * Checks which decoder createFrameReader ends up using for a preview frame, and what
 * openRearCamera and isCameraPermissionDenied ask for and answer. No camera, canvas or decoder is
 * real: jsqr is mocked, the canvas context is faked, and a fake BarcodeDetector is stubbed as a
 * global. Each reader test must set its globals before createFrameReader, because the detector is
 * looked up there and not at each read. The shared spies and arrays record what the reader did and
 * are emptied before each test.
 */
import jsQR from 'jsqr';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFrameReader, isCameraPermissionDenied, openRearCamera } from './camera';

// Replaces the module for the static import here and for the dynamic import in camera.ts alike, so
// both hold the same spy.
vi.mock('jsqr', () => ({ default: vi.fn() }));

/**
 * Shared by all fake detectors, so a test can set results without reaching the instance the reader
 * keeps to itself.
 */
const detect = vi.fn<(source: unknown) => Promise<{ rawValue?: string }[]>>();
const detectorOptions: unknown[] = [];

class FakeBarcodeDetector {
  constructor(options: unknown) {
    detectorOptions.push(options);
  }
  detect(source: unknown) {
    return detect(source);
  }
}

const drawImage = vi.fn();
const getImageData = vi.fn((_x: number, _y: number, width: number, height: number) => ({
  data: new Uint8ClampedArray(width * height * 4),
  width,
  height,
}));
/**
 * One entry per getContext call; the count shows how often the reader made a canvas.
 */
const canvasSizes: string[] = [];

function previewWith(frame: { width: number; height: number }, readyState = 4): HTMLVideoElement {
  const video = document.createElement('video');
  // These properties are read-only getters on a video element, so plain assignment would not set
  // them.
  Object.defineProperty(video, 'readyState', { value: readyState });
  Object.defineProperty(video, 'videoWidth', { value: frame.width });
  Object.defineProperty(video, 'videoHeight', { value: frame.height });
  return video;
}

beforeEach(() => {
  vi.clearAllMocks();
  // clearAllMocks resets only spies; plain arrays would carry entries over into the next test.
  detectorOptions.length = 0;
  canvasSizes.length = 0;
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    canvasSizes.push(`${this.width}x${this.height}`);
    return { drawImage, getImageData } as unknown as CanvasRenderingContext2D;
  } as unknown as typeof HTMLCanvasElement.prototype.getContext);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('camera frame reader', () => {
  it("takes the browser detector's first code and leaves the QR decoder alone", async () => {
    vi.stubGlobal('BarcodeDetector', FakeBarcodeDetector);
    detect.mockResolvedValue([
      { rawValue: 'https://bancaro.app/checkin/BQ-1?bookingId=b' },
      { rawValue: 'x' },
    ]);
    const reader = createFrameReader();
    const video = previewWith({ width: 1280, height: 720 });

    expect(await reader.read(video)).toBe('https://bancaro.app/checkin/BQ-1?bookingId=b');
    expect(detect).toHaveBeenCalledWith(video);
    expect(detectorOptions).toEqual([{ formats: ['qr_code', 'code_128'] }]);
    expect(jsQR).not.toHaveBeenCalled();
  });

  // Three ways to reach the jsQR fallback: an empty rawValue is falsy and falls through, while a
  // missing or throwing constructor leaves the reader with no detector at all.
  it.each([
    { case: 'the detector finds nothing', setUp: () => detect.mockResolvedValue([{ rawValue: '' }]) },
    { case: 'the browser has no detector', setUp: () => vi.stubGlobal('BarcodeDetector', undefined) },
    {
      case: 'the detector cannot be made',
      setUp: () => {
        vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        vi.stubGlobal(
          'BarcodeDetector',
          class {
            constructor() {
              throw new TypeError('formats not supported');
            }
          },
        );
      },
    },
  ])('decodes the frame pixels with jsQR when $case', async ({ setUp }) => {
    vi.stubGlobal('BarcodeDetector', FakeBarcodeDetector);
    // Runs after the default stub so a case can override it, and before the reader looks the
    // detector up.
    setUp();
    vi.mocked(jsQR)
      .mockReturnValueOnce(null)
      .mockReturnValueOnce({ data: 'BQ-204311' } as ReturnType<typeof jsQR>);
    const reader = createFrameReader();
    const video = previewWith({ width: 640, height: 360 });

    expect(await reader.read(video)).toBeNull();
    expect(await reader.read(video)).toBe('BQ-204311');

    expect(drawImage).toHaveBeenLastCalledWith(video, 0, 0, 640, 360);
    const [pixels, width, height, options] = vi.mocked(jsQR).mock.calls[1];
    // Four bytes (RGBA) per pixel: 640 × 360 × 4 = 921,600.
    expect([pixels.length, width, height]).toEqual([640 * 360 * 4, 640, 360]);
    expect(options).toEqual({ inversionAttempts: 'dontInvert' });
    // Two reads but one getContext call: the second frame reused the first canvas.
    expect(canvasSizes).toHaveLength(1);
  });

  it('reads nothing before the preview has a frame to show', async () => {
    vi.stubGlobal('BarcodeDetector', FakeBarcodeDetector);
    const reader = createFrameReader();

    // readyState 1 means metadata only, below the 2 the reader requires, so it returns before
    // trying either decoder.
    expect(await reader.read(previewWith({ width: 640, height: 480 }, 1))).toBeNull();
    expect(detect).not.toHaveBeenCalled();
    expect(jsQR).not.toHaveBeenCalled();
  });
});

describe('rear camera', () => {
  it('asks for the camera facing away from the person at 1280 × 720', async () => {
    const getUserMedia = vi.fn().mockResolvedValue('stream');
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });

    await openRearCamera();

    expect(getUserMedia).toHaveBeenCalledWith({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
    });
  });

  it.each([
    ['NotAllowedError', true],
    ['PermissionDeniedError', true],
    ['SecurityError', true],
    ['NotReadableError', false],
    ['NotFoundError', false],
  ])('a %s counts as a refused permission: %s', (name, refused) => {
    expect(isCameraPermissionDenied(new DOMException('camera', name))).toBe(refused);
  });
});
