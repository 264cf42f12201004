// The update check: the service worker's update cycle, with a prompt once a
// new version is ready. Started at launch and from the settings centre.

let registration: ServiceWorkerRegistration | undefined;
let started = false;
let prompting = false;

export function startUpdateCheck(): void {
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
        // the dialog's code is loaded only when an update is ready
        import('@/shell/overlays').then(({ showConfirmDialog }) => showConfirmDialog({ title: '更新提示', message: '新版本已经准备好，是否重启应用？', confirmButtonText: '立即更新', cancelButtonText: '稍后' }))
          .then(() => updateSW(true))
          .catch(() => undefined)
          .finally(() => { prompting = false; });
      },
    });
  }).catch(() => undefined);
}
