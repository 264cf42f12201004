// Build settings. Each one defaults to the page's own origin so that the app
// served by the substitute service needs no configuration at all.
function pageOrigin(): string {
  if (typeof location !== 'undefined' && location.origin && location.origin !== 'null') return location.origin;
  return 'http://127.0.0.1:8080';
}

function env(name: string): string | undefined {
  const all = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};
  const v = all[name];
  return v && v.trim() ? v.trim().replace(/\/+$/, '') : undefined;
}

export const settings = {
  get apiOrigin(): string { return env('VITE_API_ORIGIN') ?? pageOrigin(); },
  get assetOrigin(): string { return env('VITE_ASSET_ORIGIN') ?? pageOrigin(); },
  get serviceOrigin(): string { return env('VITE_SERVICE_ORIGIN') ?? pageOrigin(); },
  get refererOrigin(): string { return env('VITE_REFERER_ORIGIN') ?? pageOrigin(); },
  get miniProgramId(): string { return env('VITE_MINI_PROGRAM_ID') ?? 'gh_heting_cash'; },
  /** request, socket, upload and download time-outs */
  networkTimeout: 60000,
  appName: '禾汀嘉选',
  versionName: '1.0.4',
  versionCode: '100',
};
