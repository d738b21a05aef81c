// The phone platform with every Capacitor plugin replaced by an in-memory stand-in. Each test
// loads native.ts afresh, as a new start of the app.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Stored } from './types';

const phone = vi.hoisted(() => ({
  /** What Preferences holds, as text. */
  prefs: new Map<string, string>(),
  /** What the secure storage holds, as text. */
  secure: new Map<string, string>(),
  listeners: new Map<string, (event?: unknown) => void>(),
  failSecureWrite: false,
  os: 'android',
  scan: {
    supported: true,
    moduleAvailable: true,
    permission: 'granted',
    answer: { barcodes: [] as unknown[] } as { barcodes: unknown[] } | Error,
  },
  position: { coords: { latitude: 39.906217, longitude: 116.3912757 } } as unknown,
  /** What the vibration motor does when asked: tap, refuse (rejects) or throw at once. */
  haptics: 'tap' as 'tap' | 'reject' | 'throw',
}));

// One set of stand-ins for every fresh load of the module.
const plugins = vi.hoisted(() => ({
  Preferences: {
    keys: vi.fn(() => Promise.resolve({ keys: [...phone.prefs.keys()] })),
    get: vi.fn(({ key }: { key: string }) => Promise.resolve({ value: phone.prefs.get(key) ?? null })),
    set: vi.fn(({ key, value }: { key: string; value: string }) => {
      phone.prefs.set(key, value);
      return Promise.resolve();
    }),
    remove: vi.fn(({ key }: { key: string }) => {
      phone.prefs.delete(key);
      return Promise.resolve();
    }),
  },
  SecureStorage: {
    setSynchronize: vi.fn<(sync: boolean) => Promise<void>>(() => Promise.resolve()),
    setDefaultKeychainAccess: vi.fn<(access: string) => Promise<void>>(() => Promise.resolve()),
    getItem: vi.fn((key: string) => Promise.resolve(phone.secure.get(key) ?? null)),
    setItem: vi.fn((key: string, value: string) => {
      if (phone.failSecureWrite) return Promise.reject(new Error('keystore unavailable'));
      phone.secure.set(key, value);
      return Promise.resolve();
    }),
    remove: vi.fn((key: string) => Promise.resolve(phone.secure.delete(key))),
  },
  SplashScreen: { hide: vi.fn(() => Promise.resolve()) },
  StatusBar: {
    setStyle: vi.fn<(options: { style: string }) => Promise<void>>(() => Promise.resolve()),
    setBackgroundColor: vi.fn<(options: { color: string }) => Promise<void>>(() => Promise.resolve()),
    setOverlaysWebView: vi.fn<(options: { overlay: boolean }) => Promise<void>>(() => Promise.resolve()),
  },
  Keyboard: {
    setAccessoryBarVisible: vi.fn<(options: { isVisible: boolean }) => Promise<void>>(() => Promise.resolve()),
  },
  Filesystem: {
    downloadFile: vi.fn((o: { path: string }) => Promise.resolve({ path: `file:///cache/${o.path}` })),
    getUri: vi.fn((o: { path: string }) => Promise.resolve({ uri: `file:///cache/${o.path}` })),
    deleteFile: vi.fn<(o: { path: string; directory: string }) => Promise<void>>(() => Promise.resolve()),
  },
  Media: {
    albums: [] as { name: string; identifier: string }[],
    getAlbums: vi.fn(() => Promise.resolve({ albums: plugins.Media.albums })),
    createAlbum: vi.fn(({ name }: { name: string }) => {
      plugins.Media.albums.push({ name, identifier: `/album/${name}` });
      return Promise.resolve();
    }),
    savePhoto: vi.fn<(o: { path: string; albumIdentifier?: string }) => Promise<{ filePath: string }>>(() =>
      Promise.resolve({
        filePath: 'saved.jpg',
      }),
    ),
  },
  App: {
    addListener: vi.fn((name: string, fn: (event?: unknown) => void) => {
      phone.listeners.set(name, fn);
      return Promise.resolve({ remove: () => Promise.resolve() });
    }),
    exitApp: vi.fn(() => Promise.resolve()),
  },
  Capacitor: { getPlatform: () => phone.os, isNativePlatform: () => true },
  BarcodeScanner: {
    isSupported: vi.fn(() => Promise.resolve({ supported: phone.scan.supported })),
    isGoogleBarcodeScannerModuleAvailable: vi.fn(() => Promise.resolve({ available: phone.scan.moduleAvailable })),
    installGoogleBarcodeScannerModule: vi.fn(() => Promise.resolve()),
    requestPermissions: vi.fn(() => Promise.resolve({ camera: phone.scan.permission })),
    scan: vi.fn(() =>
      phone.scan.answer instanceof Error ? Promise.reject(phone.scan.answer) : Promise.resolve(phone.scan.answer),
    ),
  },
  Geolocation: {
    getCurrentPosition: vi.fn(() =>
      phone.position instanceof Error ? Promise.reject(phone.position) : Promise.resolve(phone.position),
    ),
  },
  Browser: { open: vi.fn<(options: { url: string }) => Promise<void>>(() => Promise.resolve()) },
  Share: { share: vi.fn<(options: Record<string, string>) => Promise<object>>(() => Promise.resolve({})) },
  Device: {
    getInfo: vi.fn(() =>
      Promise.resolve({ platform: phone.os, model: 'Pixel 8', osVersion: '15', manufacturer: 'Google' }),
    ),
  },
  Haptics: {
    impact: vi.fn((options: { style: string }) => {
      if (phone.haptics === 'throw') throw new Error('plugin not implemented');
      return phone.haptics === 'reject' ? Promise.reject(new Error('no vibrator')) : Promise.resolve(options.style);
    }),
  },
  Camera: {
    getPhoto: vi.fn(() =>
      Promise.resolve({ webPath: 'https://localhost/_capacitor_file_/photo1.jpg', format: 'jpeg' }),
    ),
    pickImages: vi.fn(() =>
      Promise.resolve({ photos: [{ webPath: 'a.jpg' }, { webPath: 'b.jpg' }, { webPath: 'c.jpg' }] }),
    ),
  },
}));

vi.mock('@capacitor/preferences', () => ({ Preferences: plugins.Preferences }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: plugins.SecureStorage,
  KeychainAccess: { whenUnlockedThisDeviceOnly: 'whenUnlockedThisDeviceOnly' },
}));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: plugins.SplashScreen }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: plugins.StatusBar, Style: { Light: 'LIGHT', Dark: 'DARK' } }));
vi.mock('@capacitor/keyboard', () => ({ Keyboard: plugins.Keyboard }));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: plugins.Filesystem, Directory: { Cache: 'CACHE' } }));
vi.mock('@capacitor-community/media', () => ({ Media: plugins.Media }));
vi.mock('@capacitor/app', () => ({ App: plugins.App }));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: plugins.Capacitor,
}));
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({ BarcodeScanner: plugins.BarcodeScanner }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugins.Geolocation }));
vi.mock('@capacitor/browser', () => ({ Browser: plugins.Browser }));
vi.mock('@capacitor/share', () => ({ Share: plugins.Share }));
vi.mock('@capacitor/device', () => ({ Device: plugins.Device }));
vi.mock('@capacitor/haptics', () => ({ Haptics: plugins.Haptics, ImpactStyle: { Light: 'LIGHT', Heavy: 'HEAVY' } }));
vi.mock('@capacitor/camera', async (original) => ({
  ...(await original<typeof import('@capacitor/camera')>()),
  Camera: plugins.Camera,
}));

const {
  Preferences,
  App,
  BarcodeScanner,
  Browser,
  Camera,
  SecureStorage,
  SplashScreen,
  StatusBar,
  Keyboard,
  Filesystem,
  Media,
} = plugins;

/** A fresh start of the app: the module's cache is new, the plugins keep what they hold. */
async function start({ preload = true } = {}) {
  vi.resetModules();
  const m = await import('./native');
  if (preload) await m.preloadNativeStorage();
  return { m, platform: m.createNativePlatform() };
}

beforeEach(() => {
  phone.prefs.clear();
  phone.secure.clear();
  phone.listeners.clear();
  phone.failSecureWrite = false;
  phone.os = 'android';
  phone.scan = { supported: true, moduleAvailable: true, permission: 'granted', answer: { barcodes: [] } };
  phone.position = { coords: { latitude: 39.906217, longitude: 116.3912757 } };
  phone.haptics = 'tap';
  plugins.Media.albums = [];
  vi.clearAllMocks();
});

describe('native storage', () => {
  it.each<[string, string, Stored]>([
    ['text', 'userid', '17'],
    ['number', 'userid', 17],
    ['boolean', 'launchFlag', true],
    ['record', 'coupon', { id: 3, name: '满100减10' }],
    ['list', 'coupon', [1, 'a']],
    ['identity', 'openid', 'oQz9Member'],
    ['empty identity', 'openid', ''],
  ])('keeps the type of a %s across a restart', async (_, key, value) => {
    // Not a fresh installation: the Launch screen has been through once.
    phone.prefs.set('launchFlag', 'true');
    const first = await start();
    await first.platform.storage.set(key, value);
    expect(first.platform.storage.getSync(key)).toEqual(value);

    const again = await start();
    expect(await again.platform.storage.get(key)).toEqual(value);
    expect(again.platform.storage.getSync(key)).toEqual(value);
  });

  it('keeps the identity in secure storage and never in Preferences', async () => {
    const { platform } = await start();
    await platform.storage.set('openid', 'oQz9Member');
    await platform.storage.set('userid', 17);
    expect(phone.secure.get('openid')).toBe('"oQz9Member"');
    expect(phone.prefs.has('openid')).toBe(false);
    expect(phone.prefs.get('userid')).toBe('17');
    expect(Preferences.set.mock.calls.map(([o]) => o.key)).toEqual(['userid']);
  });

  it('reads the identity only from secure storage, whatever Preferences holds under its key', async () => {
    phone.prefs.set('openid', '"planted"');
    const { platform } = await start();
    expect(platform.storage.getSync('openid')).toBe('');
    await expect(platform.storage.get('openid')).rejects.toThrow();
    expect(Preferences.get).not.toHaveBeenCalledWith({ key: 'openid' });
  });

  it('keeps the identity on this phone only: no iCloud synchronisation, readable only while unlocked', async () => {
    const { platform } = await start();
    await platform.storage.set('openid', 'oQz9Member');
    expect(SecureStorage.setSynchronize).toHaveBeenCalledWith(false);
    expect(SecureStorage.setDefaultKeychainAccess).toHaveBeenCalledWith('whenUnlockedThisDeviceOnly');
    // The settings are made before anything reaches the store.
    expect(SecureStorage.setSynchronize.mock.invocationCallOrder[0]).toBeLessThan(
      SecureStorage.setItem.mock.invocationCallOrder[0],
    );
  });

  it('a fresh installation does not take over an identity the Keychain kept from an earlier one', async () => {
    phone.secure.set('openid', '"oEarlier"');
    const { platform } = await start();
    expect(platform.storage.getSync('openid')).toBe('');
    expect(phone.secure.has('openid')).toBe(false);
  });

  it('keeps the identity when Preferences cannot be read', async () => {
    phone.secure.set('openid', '"oQz9Member"');
    Preferences.keys.mockRejectedValueOnce(new Error('disk error'));
    const { platform } = await start();
    expect(platform.storage.getSync('openid')).toBe('oQz9Member');
  });

  it('answers synchronous reads from what the preload read', async () => {
    phone.prefs.set('launchFlag', 'true');
    phone.prefs.set('istan', '1');
    phone.secure.set('openid', '"oQz9Member"');

    const cold = await start({ preload: false });
    expect(cold.platform.storage.getSync('launchFlag')).toBe('');

    await cold.m.preloadNativeStorage();
    expect(cold.platform.storage.getSync('launchFlag')).toBe(true);
    expect(cold.platform.storage.getSync('istan')).toBe(1);
    expect(cold.platform.storage.getSync('openid')).toBe('oQz9Member');
  });

  it('an asynchronous read waits for the preload', async () => {
    phone.prefs.set('userid', '17');
    const { platform } = await start({ preload: false });
    expect(await platform.storage.get('userid')).toBe(17);
  });

  it('rejects the asynchronous read and gives empty text synchronously for a key never stored', async () => {
    const { platform } = await start();
    await expect(platform.storage.get('coupon')).rejects.toThrow();
    expect(platform.storage.getSync('coupon')).toBe('');
  });

  it('treats an unreadable stored value as missing and still starts', async () => {
    phone.prefs.set('coupon', '{"id":');
    phone.prefs.set('launchFlag', 'true');
    Preferences.keys.mockRejectedValueOnce(new Error('disk error'));
    const broken = await start();
    expect(broken.platform.storage.getSync('launchFlag')).toBe('');

    const { platform } = await start();
    expect(platform.storage.getSync('coupon')).toBe('');
    expect(platform.storage.getSync('launchFlag')).toBe(true);
  });

  it('a failed write rejects and keeps the earlier value', async () => {
    const { platform } = await start();
    await platform.storage.set('openid', 'oOld');
    phone.failSecureWrite = true;
    await expect(platform.storage.set('openid', 'oNew')).rejects.toThrow();
    expect(platform.storage.getSync('openid')).toBe('oOld');
  });

  it('gives a copy: changing a read or written object does not change what is stored', async () => {
    const { platform } = await start();
    const coupon = { id: 1, name: 'a' };
    await platform.storage.set('coupon', coupon);
    coupon.name = 'changed';
    (platform.storage.getSync('coupon') as { name: string }).name = 'changed too';
    expect(platform.storage.getSync('coupon')).toEqual({ id: 1, name: 'a' });
  });
});

describe('native shell', () => {
  const press = () => phone.listeners.get('backButton')?.({ canGoBack: true });

  it('the back key goes to the registered handler and leaves the app only when it does not go back', async () => {
    const { platform } = await start();
    let answer = true;
    const handler = vi.fn(() => answer);
    platform.shell.onBack(handler);

    press();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(App.exitApp).not.toHaveBeenCalled();

    answer = false;
    press();
    expect(App.exitApp).toHaveBeenCalledTimes(1);
  });

  it('the back key leaves the app while no handler is registered', async () => {
    await start();
    press();
    expect(App.exitApp).toHaveBeenCalledTimes(1);
  });

  it('takes the launch picture away when the app says its first screen is drawn, not before', async () => {
    const { platform } = await start();
    expect(SplashScreen.hide).not.toHaveBeenCalled();
    platform.shell.ready();
    expect(SplashScreen.hide).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['android', { background: 1, accessoryBar: 0 }],
    ['ios', { background: 0, accessoryBar: 1 }],
  ])('on %s: dark status bar text, and the system bars the platform has', async (os, calls) => {
    phone.os = os;
    await start();
    expect(StatusBar.setStyle).toHaveBeenCalledWith({ style: 'LIGHT' });
    expect(StatusBar.setBackgroundColor).toHaveBeenCalledTimes(calls.background);
    if (calls.background) expect(StatusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#ffffff' });
    expect(Keyboard.setAccessoryBarVisible).toHaveBeenCalledTimes(calls.accessoryBar);
    if (calls.accessoryBar) expect(Keyboard.setAccessoryBarVisible).toHaveBeenCalledWith({ isVisible: false });
  });

  it('tells every resume handler when the app returns to the foreground', async () => {
    const { platform } = await start();
    const a = vi.fn();
    const b = vi.fn();
    platform.shell.onResume(a);
    platform.shell.onResume(b);
    phone.listeners.get('resume')?.();
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(1);
  });
});

describe('native album', () => {
  it("downloads a remote picture, saves it into the app's album on Android and removes the download", async () => {
    const { platform } = await start();
    await platform.images.saveToAlbum('https://m.quenza.cn/poster/7.png');
    expect(Filesystem.downloadFile).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'https://m.quenza.cn/poster/7.png' }),
    );
    const downloaded = Filesystem.downloadFile.mock.calls[0][0].path;
    expect(Media.createAlbum).toHaveBeenCalledWith({ name: 'Quenza' });
    expect(Media.savePhoto).toHaveBeenCalledWith({
      path: `file:///cache/${downloaded}`,
      albumIdentifier: '/album/Quenza',
    });
    expect(Filesystem.deleteFile).toHaveBeenCalledWith({ path: downloaded, directory: 'CACHE' });

    // The album is made once.
    await platform.images.saveToAlbum('https://m.quenza.cn/poster/8.png');
    expect(Media.createAlbum).toHaveBeenCalledTimes(1);
  });

  it('saves a data address as it is, into the camera roll on iOS', async () => {
    phone.os = 'ios';
    const { platform } = await start();
    await platform.images.saveToAlbum('data:image/png;base64,AAAA');
    expect(Filesystem.downloadFile).not.toHaveBeenCalled();
    expect(Media.savePhoto).toHaveBeenCalledWith({ path: 'data:image/png;base64,AAAA', albumIdentifier: undefined });
  });

  it('rejects with a message the screen can show when saving fails, and still removes the download', async () => {
    const { platform } = await start();
    Media.savePhoto.mockRejectedValueOnce(new Error('permission denied'));
    await expect(platform.images.saveToAlbum('https://m.quenza.cn/poster/7.png')).rejects.toThrow(
      '保存失败，请允许访问相册后重试',
    );
    expect(Filesystem.deleteFile).toHaveBeenCalledTimes(1);
    await expect(platform.images.saveToAlbum('')).rejects.toThrow('图片地址无效');
  });
});

describe('native WeChat and payment', () => {
  it('offers no WeChat sign-in and no payment provider without a bound SDK', async () => {
    const { platform } = await start();
    expect(await platform.wechat.signInProviders()).toEqual([]);
    await expect(platform.wechat.signIn()).rejects.toThrow('请先安装微信');
    expect(await platform.payment.providers()).toEqual([]);
    await expect(platform.payment.pay('wxpay', { prepayid: 'x' })).rejects.toThrow();
    await expect(platform.payment.pay('alipay', 'order text')).rejects.toThrow();
  });

  it('shares a link through the system share sheet', async () => {
    const { platform } = await start();
    await platform.wechat.share({
      href: 'https://web.test/app/index.php?r=member.bindapp&mid=17',
      title: '下载Quenza APP',
      summary: '体验更便捷的互联网+点餐',
      imageUrl: 'https://web.test/appstatic/logo.svg',
    });
    expect(plugins.Share.share).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'https://web.test/app/index.php?r=member.bindapp&mid=17',
        title: '下载Quenza APP',
        text: '体验更便捷的互联网+点餐',
      }),
    );
  });

  it('offers what a bound SDK provides', async () => {
    const { m } = await start();
    const alipay = vi.fn(() => Promise.resolve());
    const platform = m.createNativePlatform({
      wechat: { signIn: () => Promise.resolve(), userInfo: () => Promise.resolve({ openId: 'o1' }) },
      payments: { alipay },
    });
    expect(await platform.wechat.signInProviders()).toEqual(['weixin']);
    expect(await platform.wechat.userInfo()).toEqual({ openId: 'o1' });
    expect(await platform.payment.providers()).toEqual(['alipay']);
    await platform.payment.pay('alipay', 'order text');
    expect(alipay).toHaveBeenCalledWith('order text');
    await expect(platform.payment.pay('wxpay', {})).rejects.toThrow();
  });
});

describe('native scanner, position and map', () => {
  it('gives the first code the scanner read, with its type', async () => {
    phone.scan.answer = {
      barcodes: [
        { rawValue: '', format: 'QR_CODE' },
        { rawValue: 'https://web.test/code/table/5', format: 'QR_CODE' },
      ],
    };
    const { platform } = await start();
    expect(await platform.scanCode()).toEqual({ text: 'https://web.test/code/table/5', type: 'QR_CODE' });
  });

  it('gives null when the Member closes the scanner', async () => {
    phone.scan.answer = new Error('scan canceled.');
    const { platform } = await start();
    expect(await platform.scanCode()).toBeNull();
  });

  it.each([
    ['an unsupported device', { supported: false }, 'android'],
    ['Android without the scanner module yet', { moduleAvailable: false }, 'android'],
    ['iOS with the camera refused', { permission: 'denied' }, 'ios'],
  ])('on %s does not scan and tells the Member', async (_, scan, os) => {
    Object.assign(phone.scan, scan);
    phone.os = os;
    const { platform } = await start();
    const toast = vi.spyOn(platform.ui, 'toast').mockImplementation(() => undefined);
    expect(await platform.scanCode()).toBeNull();
    expect(BarcodeScanner.scan).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it('asks for the scanner module when Android lacks it', async () => {
    phone.scan.moduleAvailable = false;
    const { platform } = await start();
    vi.spyOn(platform.ui, 'toast').mockImplementation(() => undefined);
    await platform.scanCode();
    expect(BarcodeScanner.installGoogleBarcodeScannerModule).toHaveBeenCalledTimes(1);
  });

  it('gives the position in the asked coordinate system, and rejects when there is none', async () => {
    const { platform } = await start();
    expect(await platform.getPosition('wgs84')).toEqual({ latitude: 39.906217, longitude: 116.3912757 });
    const gcj02 = await platform.getPosition('gcj02');
    expect(gcj02.latitude).toBeCloseTo(39.90762, 4);
    expect(gcj02.longitude).toBeCloseTo(116.39752, 4);
    phone.position = new Error('Location permission was denied');
    await expect(platform.getPosition('gcj02')).rejects.toThrow('Location permission was denied');
  });

  it('opens the map page for a place, and nothing without a position', async () => {
    const { platform } = await start();
    platform.openMap({ latitude: 31.2304, longitude: 121.4737, name: '夜吧', address: '' });
    platform.openMap({ latitude: Number.NaN, longitude: 121.4737, name: '夜吧', address: '' });
    expect(Browser.open).toHaveBeenCalledTimes(1);
    const url = new URL(Browser.open.mock.calls[0][0].url);
    expect(url.searchParams.get('position')).toBe('121.4737,31.2304');
  });

  it('picks one picture from the camera or album, several from the album, none when cancelled', async () => {
    const { platform } = await start();
    expect(await platform.images.pick(1)).toEqual(['https://localhost/_capacitor_file_/photo1.jpg']);
    expect(await platform.images.pick(2)).toEqual(['a.jpg', 'b.jpg']);
    Camera.getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'));
    expect(await platform.images.pick(1)).toEqual([]);
  });

  it('reports the operating system the device names', async () => {
    phone.os = 'ios';
    const { platform } = await start();
    expect((await platform.systemInfo()).platform).toBe('ios');
  });
});

describe('native report', () => {
  it('hands an unexpected error to the bound crash reporter, and to nothing before one is bound', async () => {
    const { m, platform } = await start();
    const seen: unknown[] = [];
    platform.report(new Error('before'), 'window');
    m.setCrashReporter((error, where) => seen.push([error, where]));
    platform.report(new Error('fault'), 'hook:load');
    m.setCrashReporter(undefined);
    platform.report(new Error('after'), 'window');
    expect(seen).toEqual([[new Error('fault'), 'hook:load']]);
  });
});

describe('native light tap', () => {
  it.each(['tap', 'reject', 'throw'] as const)(
    'asks the motor for one light impact and goes on whatever it does (%s)',
    async (motor) => {
      const { platform } = await start();
      phone.haptics = motor;
      expect(() => platform.haptic()).not.toThrow();
      // a refused tap is not an error of the app's
      await Promise.resolve();
      expect(plugins.Haptics.impact).toHaveBeenCalledTimes(1);
      expect(plugins.Haptics.impact).toHaveBeenCalledWith({ style: 'LIGHT' });
    },
  );
});
