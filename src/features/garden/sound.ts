// The member's switch for the garden's sounds and vibrations, remembered on
// the device; on until the member turns it off in the settings centre.
import type { KeyValueStore } from '@/core/storage';
import type { Cue } from '@/platform/feedback';

export const SOUND_KEY = 'garden_sound';

export function soundOn(storage: KeyValueStore): boolean {
  return storage.get<boolean>(SOUND_KEY) !== false;
}

export function setSound(storage: KeyValueStore, on: boolean): void {
  storage.set(SOUND_KEY, on);
}

/** a short sound and vibration of the game through the app host, unless switched off */
export function gameCue(ctx: { storage: KeyValueStore; host: { feedback?(cue: Cue): void } }, kind: Cue): void {
  if (!soundOn(ctx.storage)) return;
  try { ctx.host.feedback?.(kind); } catch { /* feedback is never in the way of the game */ }
}
