// The platform of the phone app, on the Capacitor plugins: Preferences and secure storage,
// fetch, Geolocation, the ML Kit code scanner, Camera, Device, App (back key, resume),
// Browser for the map and Share. HTTP, the stored form of values, coordinates, the map link,
// the dialler and the picture viewer are the browser platform's.
//
// WeChat sign-in and the two payment providers need their vendors' native SDKs; they plug in
// through `NativeSdks`. This build binds none, so the phone reports no WeChat and no payment
// provider.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Device } from '@capacitor/device';
import { Geolocation } from '@capacitor/geolocation';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { createVantUi } from './vant-ui';
import { decodeStored, dialNumber, encodeStored, fetchHttp, inSystem, mapLink, previewPictures } from './browser';
import type {
  CoordSystem,
  KeyValueStore,
  PaymentProvider,
  Platform,
  Position,
  ScanResult,
  SystemInfo,
  Ui,
} from './types';

const POSITION_TIMEOUT_MS = 30000;
const PICTURE_MAX_SIDE = 1280;
const PICTURE_QUALITY = 80;

// ---------------------------------------------------------------------------------------------
// Storage. The plugins only answer asynchronously, so every value is read into a cache once
// at start-up (preloadNativeStorage) and the synchronous reads come from there. The Member's
// identity is a credential: it lives in the system's secure storage (Keychain / Keystore),
// never in Preferences.

const SECURE_KEYS = new Set(['openid']);

/** Stored forms by key: each read decodes afresh, so a caller never holds the cached value. */
const cache = new Map<string, string>();
let loaded: Promise<void> | undefined;

/** Reads Preferences into the cache; gives whether it holds anything of ours. */
async function loadPreferences(): Promise<boolean> {
  const keys = (await Preferences.keys()).keys.filter((key) => !SECURE_KEYS.has(key));
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await Preferences.get({ key });
      if (decodeStored(value) !== undefined) cache.set(key, value as string);
    }),
  );
  return keys.length > 0;
}

async function loadSecure(key: string, fresh: boolean) {
  if (fresh) {
    // iOS keeps the Keychain through an uninstall: an identity found there on a fresh
    // installation (or after the app's data was cleared) belongs to the earlier one.
    await SecureStoragePlugin.remove({ key });
    return;
  }
  // Rejects when the key was never stored.
  const { value } = await SecureStoragePlugin.get({ key });
  if (decodeStored(value) !== undefined) cache.set(key, value);
}

async function load() {
  // A store that cannot be read starts empty, as on a fresh installation; an unreadable
  // Preferences does not count as a fresh one.
  const fresh = await loadPreferences().then(
    (any) => !any,
    () => false,
  );
  await Promise.all([...SECURE_KEYS].map((key) => loadSecure(key, fresh).catch(() => undefined)));
}

/** Reads every stored value into the cache; call it once before the app starts. Never rejects. */
export function preloadNativeStorage(): Promise<void> {
  loaded ??= load();
  return loaded;
}

const readCached = (key: string) => decodeStored(cache.get(key));

const nativeStore: KeyValueStore = {
  async get(key) {
    await preloadNativeStorage();
    const v = readCached(key);
    if (v === undefined) throw new Error(`nothing stored under "${key}"`);
    return v;
  },
  getSync: (key) => readCached(key) ?? '',
  async set(key, value) {
    const raw = encodeStored(value);
    // A write before the cache is filled would be overwritten by the older stored value.
    await preloadNativeStorage();
    if (SECURE_KEYS.has(key)) await SecureStoragePlugin.set({ key, value: raw });
    else await Preferences.set({ key, value: raw });
    // Only a value that reached the store is read back.
    cache.set(key, raw);
  },
};

// ---------------------------------------------------------------------------------------------
// Camera code scanner (ML Kit's own full-screen scanner).

async function scannerReady(ui: Ui): Promise<boolean> {
  try {
    if (!(await BarcodeScanner.isSupported()).supported) {
      ui.toast('当前设备不支持扫码', { icon: 'none' });
      return false;
    }
    if (Capacitor.getPlatform() === 'android') {
      // Android scans through a Google Play services module, fetched on first use.
      if (!(await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()).available) {
        BarcodeScanner.installGoogleBarcodeScannerModule().catch(() => undefined);
        ui.toast('正在准备扫码组件，请稍后再试', { icon: 'none' });
        return false;
      }
      return true;
    }
    const { camera } = await BarcodeScanner.requestPermissions();
    if (camera === 'granted' || camera === 'limited') return true;
  } catch {
    // Reported below.
  }
  ui.toast('无法打开摄像头', { icon: 'none' });
  return false;
}

async function nativeScan(ui: Ui): Promise<ScanResult | null> {
  if (!(await scannerReady(ui))) return null;
  try {
    const { barcodes } = await BarcodeScanner.scan();
    const code = (Array.isArray(barcodes) ? barcodes : []).find(
      (b) => typeof b?.rawValue === 'string' && b.rawValue !== '',
    );
    return code ? { text: code.rawValue, type: String(code.format ?? '') } : null;
  } catch {
    // The Member closed the scanner.
    return null;
  }
}

// ---------------------------------------------------------------------------------------------
// Position, pictures, system information.

async function nativePosition(system: CoordSystem): Promise<Position> {
  let pos;
  try {
    pos = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS });
  } catch (e) {
    throw new Error(e instanceof Error && e.message ? e.message : '无法获取位置');
  }
  return inSystem({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }, system);
}

const pictureOptions = {
  quality: PICTURE_QUALITY,
  width: PICTURE_MAX_SIDE,
  height: PICTURE_MAX_SIDE,
  correctOrientation: true,
};

/** One picture from the camera or the album, or several from the album; empty when cancelled. */
async function pickPictures(count: number): Promise<string[]> {
  if (!(count >= 1)) return [];
  try {
    if (count === 1) {
      const photo = await Camera.getPhoto({
        ...pictureOptions,
        resultType: CameraResultType.Uri,
        source: CameraSource.Prompt,
        promptLabelHeader: '选择图片',
        promptLabelCancel: '取消',
        promptLabelPhoto: '从相册选择',
        promptLabelPicture: '拍照',
      });
      return photo.webPath ? [photo.webPath] : [];
    }
    const { photos } = await Camera.pickImages({ ...pictureOptions, limit: count });
    return photos
      .map((p) => p.webPath)
      .filter((p): p is string => typeof p === 'string' && p !== '')
      .slice(0, count);
  } catch {
    // Cancelled, or the permission was refused.
    return [];
  }
}

async function nativeSystemInfo(): Promise<SystemInfo> {
  const info = await Device.getInfo();
  return {
    platform: info.platform,
    model: info.model,
    system: info.osVersion,
    brand: info.manufacturer,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
  };
}

// ---------------------------------------------------------------------------------------------
// The shell: Android's back key and the app's return to the foreground.

function nativeShell(): Platform['shell'] {
  let backHandler: (() => boolean) | undefined;
  const resumeHandlers: (() => void)[] = [];
  // With a listener registered the system no longer closes the app by itself.
  void App.addListener('backButton', () => {
    if (!backHandler?.()) void App.exitApp();
  });
  void App.addListener('resume', () => {
    for (const h of resumeHandlers) h();
  });
  return {
    // A phone has no address bar.
    showLocation: () => undefined,
    onBack(handler) {
      backHandler = handler;
    },
    onResume(handler) {
      resumeHandlers.push(handler);
    },
    exit() {
      void App.exitApp();
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Vendor SDKs.

export interface WechatSdk {
  /** Rejects with the SDK's failure text. */
  signIn(): Promise<void>;
  userInfo(): Promise<Record<string, unknown>>;
}

/** The native vendor SDKs bound into a build; a missing one is not offered to the Member. */
export interface NativeSdks {
  /** Given when WeChat's SDK is bound and WeChat is installed. */
  wechat?: WechatSdk;
  /** Rejects when the payment fails or is cancelled. */
  payments?: Partial<Record<PaymentProvider, (orderInfo: unknown) => Promise<void>>>;
}

const unavailable = (what: string) => Promise.reject(new Error(what));

export function createNativePlatform(sdks: NativeSdks = {}): Platform {
  const ui = createVantUi();
  const { wechat, payments = {} } = sdks;
  const platform = {
    storage: nativeStore,
    http: fetchHttp,
    ui,
    scanCode: () => nativeScan(ui),
    getPosition: nativePosition,
    openMap(place) {
      const url = mapLink(place);
      if (url) Browser.open({ url }).catch(() => undefined);
    },
    dial: dialNumber,
    images: {
      pick: pickPictures,
      preview: previewPictures,
      // Writing into the photo album needs a media plugin this build does not carry.
      saveToAlbum: () => unavailable('当前版本不支持保存到相册'),
    },
    systemInfo: nativeSystemInfo,
    wechat: {
      signInProviders: async () => (wechat ? ['weixin'] : []),
      signIn: () => (wechat ? wechat.signIn() : unavailable('请先安装微信')),
      userInfo: () => (wechat ? wechat.userInfo() : unavailable('请先安装微信')),
      // The system share sheet, from which the Member picks WeChat.
      async share(link) {
        await Share.share({ title: link.title, text: link.summary, url: link.href, dialogTitle: '分享到微信' });
      },
    },
    payment: {
      providers: async () => (Object.keys(payments) as PaymentProvider[]).filter((p) => payments[p]),
      pay(provider, orderInfo) {
        const pay = payments[provider];
        return pay ? pay(orderInfo) : unavailable('当前版本不支持该支付方式');
      },
    },
    shell: nativeShell(),
  } satisfies Platform;
  return platform;
}
