// The update check: the service worker's update cycle, with a prompt once a
// new version is ready. The host starts it at launch and again whenever the
// settings centre asks; the prompt is the app's own dialog, handed in.

let registration: ServiceWorkerRegistration | undefined;
let started = false;
let prompting = false;

/** `confirm` resolves when the member chooses to restart into the new version, rejects to wait */
export function startUpdateCheck(confirm: () => Promise<unknown>): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  if (started) { void registration?.update().catch(() => undefined); return; }
  started = true;
  void import('virtual:pwa-register').then(({ registerSW }) => {
    const updateSW = registerSW({
      immediate: true,
      onRegisteredSW(_url, reg) {
        registration = reg;
        if (reg) setInterval(() => { void reg.update().catch(() => undefined); }, 60 * 60 * 1000);
      },
      onNeedRefresh() {
        if (prompting) return;
        prompting = true;
        Promise.resolve()
          .then(confirm)
          .then(() => updateSW(true))
          .catch(() => undefined)
          .finally(() => { prompting = false; });
      },
    });
  }).catch(() => undefined);
}
