// Choosing a place "on a map" in the browser host: there are no map tiles
// here, so a full-screen picker searches the places the service knows and
// hands back the one the member taps.
import { createApp } from 'vue';
import { endpoints } from '@/core/api';
import type { ChosenPlace } from '@/platform/host';
import PlacePicker from './PlacePicker.vue';

export type { ChosenPlace };

export interface PlaceRow { name: string; address: string; latitude: number; longitude: number }

/** the places matching a keyword (all known places for an empty one); empty on any failure */
export async function searchPlaces(keyword: string, fetcher: typeof fetch = fetch): Promise<PlaceRow[]> {
  const url = `${endpoints.placesSearch.url}?keyword=${encodeURIComponent(keyword.trim())}`;
  try {
    const res = await fetcher(url, { headers: { 'X-Requested-With': 'XMLHttpRequest', Accept: 'application/json' } });
    const env = (await res.json()) as { code?: number; data?: unknown };
    if (env?.code !== 200 || !Array.isArray(env.data)) return [];
    return env.data
      .filter((r: any) => r && Number.isFinite(Number(r.latitude)) && Number.isFinite(Number(r.longitude)))
      .map((r: any) => ({ name: String(r.name ?? ''), address: String(r.address ?? ''), latitude: Number(r.latitude), longitude: Number(r.longitude) }));
  } catch {
    return [];
  }
}

let open: Promise<ChosenPlace | null> | null = null;

/** Open the picker; resolves with the chosen place, or null when the member backs out. */
export function choosePlace(opts: { overlay?: (close: () => void) => () => void } = {}): Promise<ChosenPlace | null> {
  if (open) return open; // one picker at a time
  open = new Promise<ChosenPlace | null>((resolve) => {
    const host = document.createElement('div');
    host.className = 'place-picker-host';
    document.body.appendChild(host);
    let finished = false;
    const finish = (place: ChosenPlace | null) => {
      if (finished) return;
      finished = true;
      release?.();
      app.unmount();
      host.remove();
      open = null;
      resolve(place);
    };
    const app = createApp(PlacePicker, {
      search: (keyword: string) => searchPlaces(keyword),
      onDone: finish,
    });
    // the system back action closes the picker, not the screen below it
    const release = opts.overlay?.(() => finish(null));
    app.mount(host);
  });
  return open;
}
