// Short sounds and vibrations of the tea garden, through the Web Audio API
// and the Vibration API. Nothing plays before the member's first tap or key
// on the page: until then every cue is dropped, and the player itself
// (cues.ts) is loaded only at that first gesture, so the first screen does
// not carry it.

export type Cue = 'collect' | 'water' | 'manure' | 'reward' | 'tap';

export interface GameFeedback { cue(kind: Cue): void }

export function webFeedback(win: Window = window): GameFeedback {
  let player: ((kind: Cue) => void) | null = null;
  let loading: Promise<void> | null = null;
  const arm = () => {
    win.removeEventListener('pointerdown', arm, true);
    win.removeEventListener('keydown', arm, true);
    loading ??= import('./cues').then((m) => { player = m.cuePlayer(win); }).catch(() => undefined);
  };
  win.addEventListener('pointerdown', arm, true);
  win.addEventListener('keydown', arm, true);
  return {
    cue(kind) {
      if (player) { player(kind); return; }
      // a cue right at the first tap plays as soon as the player has come
      if (loading) void loading.then(() => player?.(kind));
    },
  };
}
