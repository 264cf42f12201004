// The code scanner the browser host opens: a full-screen overlay over the
// camera stream, read by the browser's BarcodeDetector where it exists,
// otherwise video frames (or a chosen picture) decoded with jsQR
// (platform/codeReader.ts). `scanCode` resolves the text of the first code
// found and rejects when the member cancels.
import { createApp, h } from 'vue';
import ScanOverlay from './ScanOverlay.vue';

export class ScanCancelled extends Error {
  constructor() { super('scan cancelled'); this.name = 'ScanCancelled'; }
}

let open: Promise<string> | null = null;

export function scanCode(): Promise<string> {
  if (open) return open;
  open = new Promise<string>((resolve, reject) => {
    const host = document.createElement('div');
    host.className = 'scan-host';
    document.body.appendChild(host);
    const finish = (fn: () => void) => {
      app.unmount();
      host.remove();
      open = null;
      fn();
    };
    const app = createApp({
      render: () => h(ScanOverlay, {
        onResult: (text: string) => finish(() => resolve(text)),
        onCancel: () => finish(() => reject(new ScanCancelled())),
      }),
    });
    app.mount(host);
  });
  return open;
}
