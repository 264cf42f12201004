// The bridge to the phone (or the browser standing in for it). Screens reach
// device features only through this interface, so tests can replace it.
import type { Cue } from './feedback';

/** key-value local storage of structured values: texts, numbers, records and lists come back as they were written */
export interface KeyValueStore {
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

/** secure credential store: values never reach plain local storage */
export interface SecureStore {
  get(name: string): Promise<string | undefined>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

export interface HttpRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
  timeout: number;
}
export interface HttpReply { status: number; data: unknown }

export interface UploadRequest {
  url: string;
  filePath: string;
  name: string;
  formData: Record<string, string>;
  timeout: number;
  onProgress?: (percent: number) => void;
}
export interface UploadReply { status: number; body: string }
/** a finished download: the HTTP status and a local path of what arrived */
export interface DownloadReply { status: number; tempFilePath: string }

export interface SystemInfo { brand: string; model: string; platform: string; screenWidth: number; screenHeight: number }
export interface Position { latitude: number; longitude: number }
export interface ChosenPlace { name: string; address: string; latitude: number; longitude: number }

/** how a payment handed to the phone's payment facility ended */
export type PaymentOutcome = 'paid' | 'failed' | 'left';

export interface Host {
  request(req: HttpRequest): Promise<HttpReply>;
  upload(req: UploadRequest): Promise<UploadReply>;
  storage: KeyValueStore;
  secure: SecureStore;
  deviceInfo(): Promise<{ deviceId: string }>;
  systemInfo(): SystemInfo;
  appInfo(): Promise<Record<string, unknown>>;
  /** pictures from the album and/or camera; resolves to local file paths */
  chooseImage(opts: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<string[]>;
  previewImage(urls: string[], current: number): void;
  /** download a file to a temporary local path */
  downloadFile(url: string): Promise<DownloadReply>;
  /** keep a downloaded file on the device; resolves with its lasting local path */
  saveFile(tempFilePath: string): Promise<string>;
  /** an address a picture element can show for a local path (other addresses come back as they are) */
  fileUrl(path: string): Promise<string>;
  /** save a picture file to the photo album; rejects when the save is refused */
  saveImageToPhotosAlbum(filePath: string): Promise<void>;
  getLocation(): Promise<Position>;
  /** province, city and district of a position */
  reverseGeocode(pos: Position): Promise<{ province: string; city: string; district: string }>;
  /** choose a place on a map; null when the member backs out */
  chooseLocation(): Promise<ChosenPlace | null>;
  scanCode(): Promise<string>;
  share(data: { title: string; text?: string; url: string }): Promise<boolean>;
  openWebView(url: string, title?: string): void;
  exitApp(): void;
  /** whether the phone has a network now; absent where the host cannot tell */
  online?(): boolean;
  /** call `fn` with the new answer whenever the network goes or comes back; gives the unsubscribe */
  onNetwork?(fn: (online: boolean) => void): () => void;
  /**
   * The phone's payment facility: hands the order information of a recharge
   * to the payment provider; resolves 'paid' or 'failed' as the provider
   * answered, or 'left' when the member closed it before any answer came
   * (the payment may still have gone through: the service knows).
   */
  requestPayment(orderInfo: unknown): Promise<PaymentOutcome>;
  /** the WeChat service opening a mini program at a path; absent where the phone has none */
  openMiniProgram?(opts: { appId: string; path: string; envVersion: number }): void;
  /** a short sound and vibration of the game (silent until the member's first tap); absent where the phone has neither */
  feedback?(cue: Cue): void;
  /** look for a new version of the app now; when one is ready the member is asked whether to restart into it */
  checkUpdate(): void;
}
