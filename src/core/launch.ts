// What runs once when the app starts, before the first screen does its work.
import type { Host } from '@/platform/host';
import { StorageKeys, type KeyValueStore } from './storage';

/**
 * The host's update check starts first. `consent` settles when the member has accepted the privacy prompt (at once
 * when accepted before): the device record, with the device's identifier, is
 * asked for and stored only then, so no request carries it before.
 */
export function launch(host: Host, storage: KeyValueStore, consent: Promise<unknown>): Promise<void[]> {
  try { host.checkUpdate(); } catch { /* the update check reports its own outcome */ }

  const recordDevice = () => host.deviceInfo().then(
    (d) => d?.deviceId ?? '',
    () => '',
  ).then((deviceId) => {
    let brand = '';
    let model = '';
    try { const s = host.systemInfo(); brand = s.brand ?? ''; model = s.model ?? ''; } catch { /* left empty */ }
    storage.set(StorageKeys.device, { brand, model, deviceId });
  });
  // no consent, no device record
  const device = consent.then(recordDevice, () => undefined);

  const version = host.appInfo().then(
    (info) => storage.set(StorageKeys.versionInfo, info),
    () => storage.set(StorageKeys.versionInfo, { version: '' }),
  );
  return Promise.all([device, version]);
}
