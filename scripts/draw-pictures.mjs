// Draws the app's own pictures (tab icons, payment marks, result pictures) into public/static/img/,
// its icon (favicon.ico, the web manifest's and the home screen's icons) into public/, and the
// phone projects' launcher icons and launch pictures, from the SVG drawings in scripts/pictures/,
// with resvg. The same drawings give the same pictures: run it again after a change and commit
// what it writes.
import { Resvg } from '@resvg/resvg-js';
import { PNG } from 'pngjs';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = join(HERE, '..');
const PUBLIC = join(ROOT, 'public');
const DRAWINGS = join(HERE, 'pictures');

const drawing = (name) => readFileSync(join(DRAWINGS, name), 'utf8');
/** What a drawing holds inside its <svg> element. */
const body = (svg) => svg.slice(svg.indexOf('>', svg.indexOf('<svg')) + 1, svg.lastIndexOf('</svg>'));
const svg = (width, height, viewBox, content) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${content}</svg>`;
/**
 * The PNG of an SVG at its own width and height. resvg's encoder favours speed: written again
 * with unfiltered rows at deflate's best level, the same pixels take about 40% fewer bytes.
 */
const png = (source) =>
  PNG.sync.write(PNG.sync.read(new Resvg(source, { font: { loadSystemFonts: false } }).render().asPng()), {
    filterType: 0,
    deflateLevel: 9,
    deflateStrategy: 0,
  });

/** An icon file holding PNG images (each at most 256 pixels a side). */
function encodeIco(images) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // type: icon
  header.writeUInt16LE(images.length, 4);
  let offset = 6 + 16 * images.length;
  const entries = images.map(({ size, data }) => {
    const e = Buffer.alloc(16);
    e[0] = size >= 256 ? 0 : size; // 0 stands for 256
    e[1] = size >= 256 ? 0 : size;
    e.writeUInt16LE(1, 4); // planes
    e.writeUInt16LE(32, 6); // bits per pixel
    e.writeUInt32LE(data.length, 8);
    e.writeUInt32LE(offset, 12);
    offset += data.length;
    return e;
  });
  return Buffer.concat([header, ...entries, ...images.map((i) => i.data)]);
}

/** A tab icon in its tab bar colour: grey, or white when the tab is the current one. */
const tabIcon = (name, colour) => () => png(drawing(name).replace('<svg ', `<svg color="${colour}" `));
const picture = (name) => () => png(drawing(name));

/**
 * The app's icon, `size` pixels a side: a plate (icon-plate-*.svg; 'rounded' is the web icon's,
 * 'none' leaves the ground clear for a phone's adaptive icon, which draws its own) under the
 * mark, shrunk about the middle by `mark` into a maskable icon's safe zone. At 48 pixels and
 * below the plate has no rim and the mark bolder strokes.
 */
function appIcon(size, { plate = 'rounded', mark = 1 } = {}) {
  const small = size <= 48;
  const plateFile =
    plate === 'rounded' ? (small ? 'icon-plate-small.svg' : 'icon-plate.svg') : `icon-plate-${plate}.svg`;
  const markFile = small ? 'icon-mark-small.svg' : 'icon-mark.svg';
  return svg(
    size,
    size,
    '0 0 240 240',
    (plate === 'none' ? '' : body(drawing(plateFile))) +
      `<g transform="translate(120 120) scale(${mark}) translate(-120 -120)">${body(drawing(markFile))}</g>`,
  );
}
/** A square plate filling the picture (the system rounds or masks it), the mark in the middle 80%. */
const bleedIcon = (size) => appIcon(size, { plate: 'square', mark: 0.8 });

/** The icon drawn `side` pixels wide in the middle of a white picture of `width` x `height`. */
function launchPicture(width, height, side) {
  const left = Math.round((width - side) / 2);
  const top = Math.round((height - side) / 2);
  const icon = appIcon(side).replace('<svg ', `<svg x="${left}" y="${top}" `);
  return svg(width, height, `0 0 ${width} ${height}`, `<rect width="100%" height="100%" fill="#fff"/>${icon}`);
}

/** Files by their place under public/. */
const web = {
  'static/img/tabBar/index.png': tabIcon('tab-home.svg', '#999999'),
  'static/img/tabBar/indexa.png': tabIcon('tab-home.svg', '#ffffff'),
  'static/img/tabBar/shangq.png': tabIcon('tab-district.svg', '#999999'),
  'static/img/tabBar/shangqa.png': tabIcon('tab-district.svg', '#ffffff'),
  'static/img/tabBar/my.png': tabIcon('tab-member.svg', '#999999'),
  'static/img/tabBar/mya.png': tabIcon('tab-member.svg', '#ffffff'),
  'static/img/pay/yue.png': picture('pay-balance.svg'),
  'static/img/pay/wx.png': picture('pay-wechat.svg'),
  'static/img/pay/zfb.png': picture('pay-alipay.svg'),
  // the payment screen also asks for these two by their short names
  'static/img/wxpay.png': picture('pay-wechat.svg'),
  'static/img/alipay.png': picture('pay-alipay.svg'),
  'static/img/success.png': picture('success.svg'),
  'static/img/noorder.png': picture('empty-list.svg'),
  'favicon.ico': () => encodeIco([16, 32, 48].map((size) => ({ size, data: png(appIcon(size)) }))),
  'icons/icon-192.png': () => png(appIcon(192)),
  'icons/icon-512.png': () => png(appIcon(512)),
  'icons/maskable-512.png': () => png(bleedIcon(512)),
  'icons/apple-touch-icon.png': () => png(bleedIcon(180)),
};

// The phone projects' pictures, by their place in the repository.
const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';
/** Launcher icons by density (48 dp; the adaptive foreground is 108 dp), launch pictures by density. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const phone = {};
for (const [density, x] of Object.entries(DENSITIES)) {
  phone[`${ANDROID_RES}/mipmap-${density}/ic_launcher.png`] = appIcon(48 * x);
  phone[`${ANDROID_RES}/mipmap-${density}/ic_launcher_round.png`] = appIcon(48 * x, { plate: 'round', mark: 0.8 });
  // The adaptive icon's visible middle is 72 of its 108 dp: the mark stays inside it.
  phone[`${ANDROID_RES}/mipmap-${density}/ic_launcher_foreground.png`] = appIcon(108 * x, {
    plate: 'none',
    mark: 0.62,
  });
  phone[`${ANDROID_RES}/drawable-port-${density}/splash.png`] = launchPicture(320 * x, 480 * x, 96 * x);
  phone[`${ANDROID_RES}/drawable-land-${density}/splash.png`] = launchPicture(480 * x, 320 * x, 96 * x);
}
phone[`${ANDROID_RES}/drawable/splash.png`] = launchPicture(480, 320, 96);
// The store's icon has no transparency: the plate fills the square, which iOS rounds.
phone[`${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`] = bleedIcon(1024);
for (const n of ['', '-1', '-2']) {
  phone[`${IOS_ASSETS}/Splash.imageset/splash-2732x2732${n}.png`] = launchPicture(2732, 2732, 400);
}

function write(file, data) {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  console.log(`wrote ${relative(ROOT, file)}`);
}
for (const [name, draw] of Object.entries(web)) write(join(PUBLIC, name), draw());
// Only where the phone projects are checked out (npx cap add android / ios).
for (const [name, source] of Object.entries(phone)) {
  const file = join(ROOT, name);
  if (existsSync(dirname(dirname(file)))) write(file, png(source));
}
