// The seam between the app and the phone (or browser) it runs on. Screens reach every
// outside service through this one interface; each implementation is checked against it
// with `satisfies`, and tests provide the scriptable fake the same way.
import type { InjectionKey } from 'vue';

/** Values kept in persistent storage keep their type. */
export type Stored = string | number | boolean | Record<string, unknown> | unknown[];

export interface KeyValueStore {
  /** Rejects when the key was never stored. */
  get(key: string): Promise<Stored>;
  /** Gives empty text when the key was never stored. */
  getSync(key: string): Stored;
  set(key: string, value: Stored): Promise<void>;
}

export type Method = 'GET' | 'POST';

export interface HttpRequest {
  url: string;
  method: Method;
  /** Form-encoded into the query (GET) or the body (POST). */
  data: Record<string, string | number>;
  timeoutMs?: number;
}

/** Any answer the peer gave, whatever its status. `body` is decoded JSON, or the raw text when it is not JSON. */
export interface HttpResponse {
  status: number;
  body: unknown;
}

export interface Http {
  /** Resolves with every answer; rejects only when no answer came (no network, refused, time-out). */
  request(req: HttpRequest): Promise<HttpResponse>;
  /** Multipart upload of one local file in field `name`. */
  upload(url: string, filePath: string, name: string): Promise<HttpResponse>;
  /** Fetches a remote file to a local path. */
  download(url: string): Promise<string>;
}

export interface ToastOptions {
  /** 'success' carries the platform's success mark (the default); 'none' is text only. */
  icon?: 'success' | 'none';
  /** How long it stays; `TOAST_MS` when not given. */
  durationMs?: number;
}

/** How long a toast stays on screen unless told otherwise. */
export const TOAST_MS = 2000;
/** How long a toast that ended takes to fade out; `Ui.toastEnded` resolves once it has. */
export const TOAST_FADE_MS = 300;

/** The captions of a confirmation's two buttons. */
export interface ConfirmButtons {
  confirm: string;
  cancel: string;
}

export interface Ui {
  toast(text: string, options?: ToastOptions): void;
  /**
   * Resolves once no toast is on screen: at once when none is, else when the one showing now
   * (or one that took its place) has ended. A pop-up waits for it, so one message shows at a time.
   */
  toastEnded(): Promise<void>;
  showLoading(title: string, options?: { mask?: boolean }): void;
  hideLoading(): void;
  /**
   * Resolves true on confirm, false on cancel. Like `alert`, it waits for a toast on screen to end. A step that cannot be undone names its two
   * buttons by what they do (`{ confirm: '取消订单', cancel: '再想想' }`).
   */
  confirm(title: string, text: string, buttons?: ConfirmButtons): Promise<boolean>;
  /** A one-button dialog, with `title` above the text when given. */
  alert(text: string, title?: string): Promise<void>;
  /**
   * Closes the open dialog as its cancel would (`confirm` resolves false), for the back key;
   * false when none is open.
   */
  dismiss?(): boolean;
}

export interface ScanResult {
  text: string;
  type: string;
}

export type CoordSystem = 'wgs84' | 'gcj02';
export interface Position {
  latitude: number;
  longitude: number;
}

export interface Place {
  latitude: number;
  longitude: number;
  name: string;
  address: string;
}

export interface SystemInfo {
  /** The phone's operating system, e.g. "android", "ios". */
  platform: string;
  [key: string]: unknown;
}

export type PaymentProvider = 'wxpay' | 'alipay';

/** Whether the phone has a network connection, as the system reports it. */
export interface Network {
  /** The state now; true when the system cannot tell. */
  online(): Promise<boolean>;
  /** Called with the new state whenever the connection is lost or comes back. */
  onChange(handler: (online: boolean) => void): void;
  /**
   * Whether the connection is metered (a mobile network, or the Member asked to save data), as
   * far as the system tells; false when it cannot.
   */
  metered(): Promise<boolean>;
}

export interface Platform {
  /**
   * An error the app did not expect (a programming fault), with where it was caught
   * ("vue:render", "window", "unhandledrejection", "hook:show", "load:<route>"): the console in
   * development, a crash reporter's hook on phones. It never tells the Member anything itself.
   */
  report(error: unknown, where: string): void;
  storage: KeyValueStore;
  http: Http;
  /**
   * Runs `job` once the next frame is on screen and the page has nothing else to do (soon
   * after in any case): work a screen's first frame must not wait for. A job that returns a
   * promise handles its own failure (the fake platform's `runIdle` waits for it).
   */
  idle(job: () => void | Promise<void>): void;
  ui: Ui;
  /** Resolves null when the Member cancels. */
  scanCode(): Promise<ScanResult | null>;
  /** Fetches ahead the code a scan needs where it comes on demand (the browser's scanner); never rejects. */
  prepareScan(): Promise<void>;
  /** Rejects when the position is refused or unavailable. */
  getPosition(system: CoordSystem): Promise<Position>;
  openMap(place: Place): void;
  dial(number: string): void;
  images: {
    pick(count: number): Promise<string[]>;
    preview(urls: string[], current: string): void;
    saveToAlbum(path: string): Promise<void>;
  };
  systemInfo(): Promise<SystemInfo>;
  wechat: {
    /** Sign-in providers the phone offers ("weixin" when WeChat is installed). */
    signInProviders(): Promise<string[]>;
    /** Rejects with the platform's failure text. */
    signIn(): Promise<void>;
    userInfo(): Promise<Record<string, unknown>>;
    share(link: { href: string; title: string; summary: string; imageUrl: string }): Promise<void>;
  };
  network: Network;
  /**
   * A light tap felt in the hand: the cart took a dish or good, a bid was placed, a payment
   * went through. Nothing where the device has no vibration (the browser); never fails.
   */
  haptic(): void;
  payment: {
    providers(): Promise<PaymentProvider[]>;
    /** Rejects when the payment fails or is cancelled. */
    pay(provider: PaymentProvider, orderInfo: unknown): Promise<void>;
  };
  shell: {
    /** Called with the new top screen's path and query after every navigation. */
    showLocation(path: string, query: string): void;
    /** The system back key or the browser's back; the callback answers whether it went back. */
    onBack(handler: () => boolean): void;
    /** The app returned to the foreground. */
    onResume(handler: () => void): void;
    /** Leave the app. */
    exit(): void;
    /** The first screen is drawn: a phone takes its launch picture away. */
    ready(): void;
  };
}

export const PLATFORM: InjectionKey<Platform> = Symbol('platform');
