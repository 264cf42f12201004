// Short sounds and vibrations of the tea garden, through the Web Audio API
// and the Vibration API. Nothing plays before the member's first tap or key
// on the page: the audio context is made inside that first gesture (which is
// also what browsers require), and every cue before it is dropped.

export type Cue = 'collect' | 'water' | 'manure' | 'reward' | 'tap';

interface Note { freq: number; at: number; len: number; type?: OscillatorType; to?: number }

/** each cue as a few short notes (seconds from its start) and a vibration pattern in ms */
const CUES: Record<Cue, { notes: Note[]; buzz: number | number[] }> = {
  collect: { notes: [{ freq: 660, at: 0, len: 0.08, type: 'triangle' }, { freq: 990, at: 0.07, len: 0.12, type: 'triangle' }], buzz: 18 },
  water: { notes: [{ freq: 620, to: 300, at: 0, len: 0.32, type: 'sine' }], buzz: 12 },
  manure: { notes: [{ freq: 200, to: 140, at: 0, len: 0.18, type: 'square' }], buzz: 24 },
  reward: {
    notes: [523, 659, 784, 1047].map((freq, i) => ({ freq, at: i * 0.09, len: 0.14, type: 'triangle' as OscillatorType })),
    buzz: [30, 40, 30],
  },
  tap: { notes: [{ freq: 880, at: 0, len: 0.04, type: 'sine' }], buzz: 8 },
};

type AudioCtor = typeof AudioContext;

export interface GameFeedback { cue(kind: Cue): void }

export function webFeedback(win: Window = window): GameFeedback {
  let audio: AudioContext | null = null;
  let armed = false;
  const Ctor: AudioCtor | undefined = (win as unknown as { AudioContext?: AudioCtor; webkitAudioContext?: AudioCtor }).AudioContext
    ?? (win as unknown as { webkitAudioContext?: AudioCtor }).webkitAudioContext;

  const arm = () => {
    armed = true;
    if (!audio && Ctor) {
      try { audio = new Ctor(); } catch { audio = null; }
    }
    void audio?.resume?.().catch(() => undefined);
    win.removeEventListener('pointerdown', arm, true);
    win.removeEventListener('keydown', arm, true);
  };
  win.addEventListener('pointerdown', arm, true);
  win.addEventListener('keydown', arm, true);

  function play(notes: Note[]): void {
    if (!audio) return;
    const t0 = audio.currentTime + 0.01;
    for (const n of notes) {
      const osc = audio.createOscillator();
      const gain = audio.createGain();
      osc.type = n.type ?? 'sine';
      osc.frequency.setValueAtTime(n.freq, t0 + n.at);
      if (n.to) osc.frequency.exponentialRampToValueAtTime(n.to, t0 + n.at + n.len);
      gain.gain.setValueAtTime(0.0001, t0 + n.at);
      gain.gain.exponentialRampToValueAtTime(0.18, t0 + n.at + 0.01);
      gain.gain.exponentialRampToValueAtTime(0.0001, t0 + n.at + n.len);
      osc.connect(gain).connect(audio.destination);
      osc.start(t0 + n.at);
      osc.stop(t0 + n.at + n.len + 0.02);
    }
  }

  return {
    cue(kind) {
      if (!armed) return;
      const c = CUES[kind];
      try { play(c.notes); } catch { /* a browser without audio output stays quiet */ }
      try { win.navigator.vibrate?.(c.buzz); } catch { /* no vibration motor */ }
    },
  };
}
