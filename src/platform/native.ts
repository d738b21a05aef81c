// The platform of the phone app, on the Capacitor plugins: Preferences and secure storage,
// fetch, Geolocation, the ML Kit code scanner, Camera, Filesystem and Media (saving to the
// album), Device, Network (the connection), Haptics (the light tap), App (back key, resume),
// Browser for the map, Share, and the shell's Splash Screen, Status Bar and Keyboard. HTTP, the stored form of values, coordinates, the map link,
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
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Keyboard } from '@capacitor/keyboard';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { Network } from '@capacitor/network';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Media } from '@capacitor-community/media';
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { createVantUi } from './vant-ui';
import {
  decodeStored,
  dialNumber,
  encodeStored,
  fetchHttp,
  inSystem,
  mapLink,
  previewPictures,
  whenIdle,
} from './browser';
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

let secureReady: Promise<void> | undefined;
/** The identity stays on this phone: never synchronised to iCloud, readable only while unlocked. */
function secureStore() {
  secureReady ??= Promise.all([
    SecureStorage.setSynchronize(false),
    SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly),
  ]).then(() => undefined);
  return secureReady.then(() => SecureStorage);
}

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
    await (await secureStore()).remove(key);
    return;
  }
  // The stored form is kept as text, so it comes back exactly as it was written.
  const value = await (await secureStore()).getItem(key);
  if (decodeStored(value) !== undefined) cache.set(key, value as string);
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
    if (SECURE_KEYS.has(key)) await (await secureStore()).setItem(key, raw);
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
// Saving a picture (a poster, a code) into the phone's photo album.

const ALBUM = 'Quenza';

/** Android files saved photos under an album of the app's own; iOS saves into the camera roll. */
async function albumIdentifier(): Promise<string | undefined> {
  if (Capacitor.getPlatform() !== 'android') return undefined;
  const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM)?.identifier;
  const found = await find();
  if (found) return found;
  await Media.createAlbum({ name: ALBUM });
  return find();
}

/** Saves the picture at `path` (a web address, a data address or a local file) into the album. */
async function saveToAlbum(path: string): Promise<void> {
  if (typeof path !== 'string' || path === '') throw new Error('图片地址无效');
  let local: string | undefined;
  try {
    let source = path;
    if (/^https?:\/\//i.test(path)) {
      // A remote picture is downloaded into the cache first and removed once saved.
      local = `album-${Date.now()}.jpg`;
      const { path: saved } = await Filesystem.downloadFile({ url: path, path: local, directory: Directory.Cache });
      source = saved ?? (await Filesystem.getUri({ path: local, directory: Directory.Cache })).uri;
    }
    await Media.savePhoto({ path: source, albumIdentifier: await albumIdentifier() });
  } catch {
    throw new Error('保存失败，请允许访问相册后重试');
  } finally {
    if (local) await Filesystem.deleteFile({ path: local, directory: Directory.Cache }).catch(() => undefined);
  }
}

// ---------------------------------------------------------------------------------------------
// The shell: Android's back key, the app's return to the foreground, the launch picture, the
// status bar and the keyboard.

/** Dark status bar text on white (the screens' own top bars are white), the keyboard without iOS's accessory bar. */
function setUpChrome() {
  StatusBar.setStyle({ style: Style.Light }).catch(() => undefined);
  if (Capacitor.getPlatform() === 'android') {
    StatusBar.setBackgroundColor({ color: '#ffffff' }).catch(() => undefined);
    StatusBar.setOverlaysWebView({ overlay: false }).catch(() => undefined);
  }
  if (Capacitor.getPlatform() === 'ios') Keyboard.setAccessoryBarVisible({ isVisible: false }).catch(() => undefined);
}

function nativeShell(): Platform['shell'] {
  let backHandler: (() => boolean) | undefined;
  const resumeHandlers: (() => void)[] = [];
  setUpChrome();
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
    // The launch picture stays up until the first screen is drawn.
    ready() {
      SplashScreen.hide().catch(() => undefined);
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The connection, as the system reports it.

export const nativeNetwork: Platform['network'] = {
  async online() {
    try {
      return (await Network.getStatus()).connected;
    } catch {
      return true;
    }
  },
  onChange(handler) {
    void Network.addListener('networkStatusChange', (status) => handler(status.connected)).catch(() => undefined);
  },
  // The system names the connection's kind only: a mobile network counts as metered.
  async metered() {
    try {
      return (await Network.getStatus()).connectionType === 'cellular';
    } catch {
      return false;
    }
  },
};

// ---------------------------------------------------------------------------------------------
// The light tap of the phone's vibration motor.

export function nativeHaptic(): void {
  try {
    Haptics.impact({ style: ImpactStyle.Light }).catch(() => undefined);
  } catch {
    // a phone without the plugin's native half: no tap
  }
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

/** Where a phone build sends an unexpected error: a crash reporter's SDK, once one is bound. */
export type CrashReporter = (error: unknown, where: string) => void;
let crashReporter: CrashReporter | undefined;

/** Binds (or, with undefined, unbinds) the crash reporter that receives the app's reports. */
export function setCrashReporter(reporter: CrashReporter | undefined): void {
  crashReporter = reporter;
}

export function createNativePlatform(sdks: NativeSdks = {}): Platform {
  const ui = createVantUi();
  const { wechat, payments = {} } = sdks;
  const platform = {
    report(error, where) {
      crashReporter?.(error, where);
    },
    storage: nativeStore,
    http: fetchHttp,
    idle: whenIdle,
    ui,
    scanCode: () => nativeScan(ui),
    // The scanner is the phone's own: nothing to fetch.
    prepareScan: () => Promise.resolve(),
    getPosition: nativePosition,
    openMap(place) {
      const url = mapLink(place);
      if (url) Browser.open({ url }).catch(() => undefined);
    },
    dial: dialNumber,
    images: {
      pick: pickPictures,
      preview: previewPictures,
      saveToAlbum,
    },
    systemInfo: nativeSystemInfo,
    wechat: {
      signInProviders: () => Promise.resolve(wechat ? ['weixin'] : []),
      signIn: () => (wechat ? wechat.signIn() : unavailable('请先安装微信')),
      userInfo: () => (wechat ? wechat.userInfo() : unavailable('请先安装微信')),
      // The system share sheet, from which the Member picks WeChat.
      async share(link) {
        await Share.share({ title: link.title, text: link.summary, url: link.href, dialogTitle: '分享到微信' });
      },
    },
    payment: {
      providers: () => Promise.resolve((Object.keys(payments) as PaymentProvider[]).filter((p) => payments[p])),
      pay(provider, orderInfo) {
        const pay = payments[provider];
        return pay ? pay(orderInfo) : unavailable('当前版本不支持该支付方式');
      },
    },
    network: nativeNetwork,
    haptic: nativeHaptic,
    shell: nativeShell(),
  } satisfies Platform;
  return platform;
}
