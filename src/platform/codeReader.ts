// Reading QR codes from a camera frame or a picture: the browser's
// BarcodeDetector where it reads QR codes, otherwise jsQR through a canvas.
import jsQR from 'jsqr';

/** longest side a frame or picture is scaled to before decoding */
const MAX_SIDE = 960;

/** the text of a QR code in raw RGBA pixels, or null */
export function decodePixels(data: Uint8ClampedArray, width: number, height: number): string | null {
  const found = jsQR(data, width, height, { inversionAttempts: 'attemptBoth' });
  return found && found.data ? found.data : null;
}

type Source = HTMLVideoElement | HTMLImageElement | HTMLCanvasElement | ImageBitmap;

interface NativeDetector { detect(source: Source): Promise<{ rawValue: string }[]> }
interface NativeDetectorClass {
  new (opts: { formats: string[] }): NativeDetector;
  getSupportedFormats?(): Promise<string[]>;
}

export interface CodeReader { detect(source: Source): Promise<string | null> }

function sizeOf(source: Source): { w: number; h: number } {
  if ('videoWidth' in source) return { w: source.videoWidth, h: source.videoHeight };
  if ('naturalWidth' in source) return { w: source.naturalWidth, h: source.naturalHeight };
  return { w: source.width, h: source.height };
}

/** reads codes with jsQR through a canvas */
export function pixelReader(): CodeReader {
  const canvas = document.createElement('canvas');
  const g = canvas.getContext('2d', { willReadFrequently: true });
  return {
    async detect(source) {
      if (!g) return null;
      const { w, h } = sizeOf(source);
      if (!w || !h) return null;
      const scale = Math.min(1, MAX_SIDE / Math.max(w, h));
      canvas.width = Math.round(w * scale);
      canvas.height = Math.round(h * scale);
      g.drawImage(source as CanvasImageSource, 0, 0, canvas.width, canvas.height);
      const img = g.getImageData(0, 0, canvas.width, canvas.height);
      return decodePixels(img.data, img.width, img.height);
    },
  };
}

/** the browser's own detector when it reads QR codes, else the jsQR reader */
export async function makeReader(): Promise<CodeReader> {
  const Native = (globalThis as unknown as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  const fallback = pixelReader();
  if (Native) {
    try {
      const formats = Native.getSupportedFormats ? await Native.getSupportedFormats() : ['qr_code'];
      if (formats.includes('qr_code')) {
        const native = new Native({ formats: ['qr_code'] });
        return {
          async detect(source) {
            try {
              const found = await native.detect(source);
              if (found.length && found[0].rawValue) return found[0].rawValue;
              return null;
            } catch {
              return fallback.detect(source);
            }
          },
        };
      }
    } catch { /* use the fallback */ }
  }
  return fallback;
}
