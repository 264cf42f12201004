// The garden's cues as sound and vibration: a few short notes made with the
// Web Audio API, and a vibration pattern. Loaded on the member's first tap
// (see feedback.ts), so none of it is part of the first screen.
import type { Cue } from './feedback';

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

/** the player, made once the member has tapped (browsers let audio start only after that) */
export function cuePlayer(win: Window): (kind: Cue) => void {
  const Ctor: AudioCtor | undefined = (win as unknown as { AudioContext?: AudioCtor }).AudioContext
    ?? (win as unknown as { webkitAudioContext?: AudioCtor }).webkitAudioContext;
  let audio: AudioContext | null = null;
  try { audio = Ctor ? new Ctor() : null; } catch { audio = null; }

  function play(notes: Note[]): void {
    if (!audio) return;
    if (audio.state === 'suspended') void audio.resume().catch(() => undefined);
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

  return (kind) => {
    const c = CUES[kind];
    try { play(c.notes); } catch { /* a browser without audio output stays quiet */ }
    try { win.navigator.vibrate?.(c.buzz); } catch { /* no vibration motor */ }
  };
}
