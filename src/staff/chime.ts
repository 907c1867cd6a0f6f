/**
 * The sound of a new order: two short tones drawn by the Web Audio API, so that no sound file has
 * to load. Browsers let a page play sound only after a tap on it; the sign-in and the sound button
 * are such taps.
 */
export interface Chime {
  /** Whether sound is on and the browser lets it play. */
  readonly on: boolean;
  /** Turns the sound on from a tap (or off); resolves to whether it now plays. */
  set(on: boolean): Promise<boolean>;
  play(): void;
}

type AudioContextClass = typeof AudioContext;

export function createChime(win: Window = window): Chime {
  const Context = (win as Window & { AudioContext?: AudioContextClass }).AudioContext;
  let context: AudioContext | undefined;
  let wanted = false;

  function tone(at: number, frequency: number): void {
    if (!context) return;
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    oscillator.type = 'sine';
    oscillator.frequency.value = frequency;
    gain.gain.setValueAtTime(0.0001, at);
    gain.gain.exponentialRampToValueAtTime(0.4, at + 0.02);
    gain.gain.exponentialRampToValueAtTime(0.0001, at + 0.35);
    oscillator.connect(gain).connect(context.destination);
    oscillator.start(at);
    oscillator.stop(at + 0.4);
  }

  return {
    get on() {
      return wanted && context?.state === 'running';
    },
    async set(on) {
      wanted = on;
      if (!on || !Context) return false;
      try {
        // One context for the life of the board: each new order only adds two short nodes.
        context ??= new Context();
        await context.resume();
      } catch {
        return false;
      }
      return context.state === 'running';
    },
    play() {
      if (!wanted || !context || context.state !== 'running') return;
      tone(context.currentTime, 880);
      tone(context.currentTime + 0.18, 1320);
    },
  };
}
