// What runs once when the app starts, before the first screen does its work.
import type { Host } from '@/platform/host';
import { StorageKeys, type KeyValueStore } from './storage';

export function launch(host: Host, storage: KeyValueStore, startUpdateCheck: () => void): Promise<void[]> {
  try { startUpdateCheck(); } catch { /* the update check reports its own outcome */ }

  const device = host.deviceInfo().then(
    (d) => d?.deviceId ?? '',
    () => '',
  ).then((deviceId) => {
    let brand = '';
    let model = '';
    try { const s = host.systemInfo(); brand = s.brand ?? ''; model = s.model ?? ''; } catch { /* left empty */ }
    storage.set(StorageKeys.device, { brand, model, deviceId });
  });

  const version = host.appInfo().then(
    (info) => storage.set(StorageKeys.versionInfo, info),
    () => storage.set(StorageKeys.versionInfo, { version: '' }),
  );
  return Promise.all([device, version]);
}
