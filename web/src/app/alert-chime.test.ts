/*
 * Checks the booking chime without sounding it. A fake audio output records each oscillator and
 * gain that the chime creates, with the times it is given, and the tests compare those records
 * with the expected voices. Vibration is mocked, so the calls to it can be checked even where no
 * sound can be made.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioOutput } from '../platform/audio';
import { vibrate } from '../platform/vibration';
import { createAlertChime } from './alert-chime';

// Vitest moves this call above the imports, so the chime module gets the mock as well.
vi.mock('../platform/vibration', () => ({ vibrate: vi.fn() }));

interface FakeGain {
  /**
   * Kind of change, gain value, and time on the audio clock, in the order they were scheduled.
   */
  events: [string, number, number][];
  target?: unknown;
}

interface FakeOscillator {
  wave?: string;
  frequency: [number, number][];
  target?: FakeGain;
  start?: number;
  stop?: number;
}

/** An audio output that writes down what was scheduled on it instead of sounding. */
function fakeOutput(state: AudioContextState = 'running', currentTime = 12) {
  const oscillators: FakeOscillator[] = [];
  const destination = { name: 'speaker' };
  const resume = vi.fn(() => Promise.resolve());
  // Finds the record behind a gain node. The chime only ever holds the node, so connect needs this
  // map to tell which gain an oscillator was wired to.
  const nodes = new Map<object, FakeGain>();
  const output = {
    currentTime,
    state,
    resume,
    destination,
    createOscillator() {
      const oscillator: FakeOscillator = { frequency: [] };
      oscillators.push(oscillator);
      return {
        // The chime assigns type as a property, so a setter is what catches it.
        set type(wave: string) {
          oscillator.wave = wave;
        },
        frequency: { setValueAtTime: (value: number, at: number) => oscillator.frequency.push([value, at]) },
        // Anything but a gain made here gives undefined, and the voice then fails the toSpeaker
        // comparison.
        connect: (node: object) => (oscillator.target = nodes.get(node)),
        start: (at: number) => (oscillator.start = at),
        stop: (at: number) => (oscillator.stop = at),
      };
    },
    createGain() {
      const gain: FakeGain = { events: [] };
      // One recorder for both kinds of scheduling, so sets and ramps land in a single list and
      // their relative order is kept.
      const record = (kind: string) => (value: number, at: number) => gain.events.push([kind, value, at]);
      const node = {
        gain: { setValueAtTime: record('set'), exponentialRampToValueAtTime: record('exp') },
        connect: (to: unknown) => (gain.target = to),
      };
      nodes.set(node, gain);
      return node;
    },
  };
  return { output: output as unknown as AudioOutput, oscillators, resume, destination };
}

/**
 * Times are taken relative to the clock, and floating point leaves a residue: 12 + 0.1 - 12 is
 * slightly under 0.1. Rounding to thousandths makes them comparable.
 */
const round = (n: number) => Math.round(n * 1000) / 1000;

beforeEach(() => {
  // The mock is shared by the tests in this file, and a vibration left from an earlier one would
  // satisfy a later check.
  vi.mocked(vibrate).mockClear();
});

describe('AlertChime', () => {
  it('schedules the five voices from the audio clock, each through its own gain to the speaker, then vibrates', () => {
    const fake = fakeOutput('running', 12);
    createAlertChime(() => fake.output).playNewBookingAlert();

    const played = fake.oscillators.map((v) => ({
      wave: v.wave,
      frequency: v.frequency.map(([value, at]) => [value, round(at - 12)]),
      start: round(v.start! - 12),
      stop: round(v.stop! - 12),
      gain: v.target?.events.map(([kind, value, at]) => [kind, value, round(at - 12)]),
      toSpeaker: v.target?.target === fake.destination,
    }));
    // The expected record of one voice. The gain climbs to its peak 0.02 s after the start and
    // falls until the stop: the second voice starts at 0.1, peaks at 0.12 and is silent at 0.28.
    const voice = (wave: string, frequency: number, start: number, stop: number, peak: number) => ({
      wave,
      frequency: [[frequency, start]],
      start,
      stop,
      gain: [
        ['set', 0.001, start],
        ['exp', peak, round(start + 0.02)],
        ['exp', 0.001, stop],
      ],
      toSpeaker: true,
    });
    expect(played).toEqual([
      voice('sine', 523.25, 0, 0.15, 0.4),
      voice('sine', 659.25, 0.1, 0.28, 0.4),
      voice('sine', 783.99, 0.2, 0.42, 0.4),
      voice('sine', 1046.5, 0.3, 0.9, 0.4),
      voice('triangle', 1318.51, 0.32, 0.85, 0.25),
    ]);
    expect(vibrate).toHaveBeenCalledWith([200, 100, 200, 100, 400]);
  });

  it('opens one output on first use and asks a suspended one to resume without waiting', () => {
    const fake = fakeOutput('suspended');
    // A promise that never settles: if the chime awaited it, no oscillator would exist by the time
    // of the checks below.
    fake.resume.mockReturnValue(new Promise(() => undefined));
    const open = vi.fn(() => fake.output);
    const chime = createAlertChime(open);

    chime.unlockAudio();
    chime.playNewBookingAlert();

    expect(open).toHaveBeenCalledOnce();
    // The fake stays suspended, so both calls ask again, though the output was opened once.
    expect(fake.resume).toHaveBeenCalledTimes(2);
    expect(fake.oscillators).toHaveLength(5);
  });

  const blocked = new Error('AudioContext blocked');
  it.each<[string, () => AudioOutput | null, unknown[][]]>([
    ['no Web Audio', () => null, []],
    [
      'an output that throws',
      () => {
        throw blocked;
      },
      [['Erro ao tocar alerta sonoro:', blocked]],
    ],
  ])('with %s it still vibrates and never fails', (_case, open, logged) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const chime = createAlertChime(open);

    expect(() => chime.unlockAudio()).not.toThrow();
    expect(() => chime.playNewBookingAlert()).not.toThrow();
    expect(vibrate).toHaveBeenCalledWith([200, 100, 200, 100, 400]);
    // Only the failed chime is logged. unlockAudio swallows the same error silently, and a null
    // output is no error at all.
    expect(error.mock.calls).toEqual(logged);
    error.mockRestore();
  });
});
