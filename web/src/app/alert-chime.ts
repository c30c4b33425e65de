/** The one sound of the app's booking alerts: a short rising chime, with a vibration. */
import { createAudioOutput, type AudioOutput } from '../platform/audio';
import { vibrate } from '../platform/vibration';

interface Voice {
  wave: OscillatorType;
  frequency: number;
  /** Seconds after the call. */
  start: number;
  stop: number;
  peakGain: number;
}

// a rising C major arpeggio (C5, E5, G5, C6) whose notes overlap, with a bright E6 over the last one
export const CHIME_VOICES: readonly Voice[] = [
  { wave: 'sine', frequency: 523.25, start: 0, stop: 0.15, peakGain: 0.4 },
  { wave: 'sine', frequency: 659.25, start: 0.1, stop: 0.28, peakGain: 0.4 },
  { wave: 'sine', frequency: 783.99, start: 0.2, stop: 0.42, peakGain: 0.4 },
  { wave: 'sine', frequency: 1046.5, start: 0.3, stop: 0.9, peakGain: 0.4 },
  { wave: 'triangle', frequency: 1318.51, start: 0.32, stop: 0.85, peakGain: 0.25 },
];

export const CHIME_VIBRATION = [200, 100, 200, 100, 400];

// exponential ramps cannot start from or reach zero
const SILENT_GAIN = 0.001;
const RISE_SECONDS = 0.02;

export interface AlertChimeApi {
  /** Plays the chime and vibrates; never fails. */
  playNewBookingAlert(): void;
  /** Makes sure the audio output exists and runs, from a tap, so later chimes may sound; never fails. */
  unlockAudio(): void;
}

export function createAlertChime(openOutput: () => AudioOutput | null = createAudioOutput): AlertChimeApi {
  let output: AudioOutput | null = null;

  const runningOutput = (): AudioOutput | null => {
    output ??= openOutput();
    // browsers keep a context suspended until the page has been touched; the chime must not wait for it
    if (output?.state === 'suspended') output.resume().catch(() => undefined);
    return output;
  };

  return {
    playNewBookingAlert() {
      try {
        const out = runningOutput();
        if (out) {
          const now = out.currentTime;
          for (const voice of CHIME_VOICES) {
            const start = now + voice.start;
            const stop = now + voice.stop;
            const oscillator = out.createOscillator();
            const gain = out.createGain();
            oscillator.type = voice.wave;
            oscillator.frequency.setValueAtTime(voice.frequency, start);
            gain.gain.setValueAtTime(SILENT_GAIN, start);
            gain.gain.exponentialRampToValueAtTime(voice.peakGain, start + RISE_SECONDS);
            gain.gain.exponentialRampToValueAtTime(SILENT_GAIN, stop);
            oscillator.connect(gain);
            gain.connect(out.destination);
            oscillator.start(start);
            oscillator.stop(stop);
          }
        }
      } catch (error) {
        console.error('Erro ao tocar alerta sonoro:', error);
      }
      vibrate(CHIME_VIBRATION);
    },

    unlockAudio() {
      try {
        runningOutput();
      } catch {
        // without sound the alerts still vibrate and show their banner
      }
    },
  };
}

/** One audio output for the whole app, opened on first use. */
export const AlertChime: AlertChimeApi = createAlertChime();
