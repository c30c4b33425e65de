/** The device's audio synthesis: the part of Web Audio the app's sounds use. */
export type AudioOutput = Pick<
  AudioContext,
  'currentTime' | 'state' | 'resume' | 'createOscillator' | 'createGain' | 'destination'
>;

type AudioContextClass = new () => AudioContext;

/** A new audio output, or null where the browser has no Web Audio. */
export function createAudioOutput(): AudioOutput | null {
  if (typeof window === 'undefined') return null;
  const Context: AudioContextClass | undefined =
    window.AudioContext ?? (window as { webkitAudioContext?: AudioContextClass }).webkitAudioContext;
  return Context ? new Context() : null;
}
