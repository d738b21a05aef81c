// Draws the app's own pictures (tab icons, payment marks, result pictures) into public/static/img/,
// and its icon (favicon.ico, the web manifest's and the home screen's icons) into public/.
// Plain Node: shapes are tested point by point on a supersampled grid, blended onto an RGBA buffer
// and written out with a small PNG encoder. Same input, same bytes: run it again after a change.
import { crc32, deflateSync } from 'node:zlib';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
const OUT = join(PUBLIC, 'static', 'img');
const SAMPLES = 4; // per axis, so 16 samples per pixel

// ---------- PNG ----------

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** RGBA, 8 bits per channel, no filtering (filter byte 0 on every row). */
function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type: truecolour with alpha
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0;
    rgba.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An icon file holding PNG images (each at most 256 pixels a side). */
function encodeIco(pngs) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // type: icon
  header.writeUInt16LE(pngs.length, 4);
  let offset = 6 + 16 * pngs.length;
  const entries = pngs.map(({ size, png }) => {
    const e = Buffer.alloc(16);
    e[0] = size >= 256 ? 0 : size; // 0 stands for 256
    e[1] = size >= 256 ? 0 : size;
    e[2] = 0; // no palette
    e[3] = 0;
    e.writeUInt16LE(1, 4); // planes
    e.writeUInt16LE(32, 6); // bits per pixel
    e.writeUInt32LE(png.length, 8);
    e.writeUInt32LE(offset, 12);
    offset += png.length;
    return e;
  });
  return Buffer.concat([header, ...entries, ...pngs.map((p) => p.png)]);
}

// ---------- shapes ----------
// A shape is { box: [x0, y0, x1, y1], inside(x, y) } in pixel units (pixel i covers [i, i+1)).

const circle = (cx, cy, r) => ({
  box: [cx - r, cy - r, cx + r, cy + r],
  inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
});

const ellipse = (cx, cy, rx, ry) => ({
  box: [cx - rx, cy - ry, cx + rx, cy + ry],
  inside: (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1,
});

/** A ring whose middle line has radius r. */
const ring = (cx, cy, r, width) => ({
  box: [cx - r - width / 2, cy - r - width / 2, cx + r + width / 2, cy + r + width / 2],
  inside: (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) <= width / 2,
});

const roundRect = (x, y, w, h, r) => {
  const rr = Math.min(r, w / 2, h / 2);
  return {
    box: [x, y, x + w, y + h],
    inside: (px, py) => {
      if (px < x || px > x + w || py < y || py > y + h) return false;
      const dx = Math.max(x + rr - px, 0, px - (x + w - rr));
      const dy = Math.max(y + rr - py, 0, py - (y + h - rr));
      return dx * dx + dy * dy <= rr * rr;
    },
  };
};

const rect = (x, y, w, h) => roundRect(x, y, w, h, 0);

/** A straight stroke with round ends. */
const line = (x1, y1, x2, y2, thickness) => {
  const h = thickness / 2;
  const dx = x2 - x1;
  const dy = y2 - y1;
  const len2 = dx * dx + dy * dy || 1;
  return {
    box: [Math.min(x1, x2) - h, Math.min(y1, y2) - h, Math.max(x1, x2) + h, Math.max(y1, y2) + h],
    inside: (x, y) => {
      const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / len2));
      return (x - x1 - t * dx) ** 2 + (y - y1 - t * dy) ** 2 <= h * h;
    },
  };
};

/** Joined strokes through the points, drawn as one shape so the joints are not blended twice. */
const polyline = (points, thickness) =>
  union(...points.slice(1).map(([x, y], i) => line(points[i][0], points[i][1], x, y, thickness)));

/** Filled polygon, even-odd rule. */
const polygon = (points) => {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    inside: (x, y) => {
      let hit = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
      }
      return hit;
    },
  };
};

function union(...shapes) {
  return {
    box: [
      Math.min(...shapes.map((s) => s.box[0])),
      Math.min(...shapes.map((s) => s.box[1])),
      Math.max(...shapes.map((s) => s.box[2])),
      Math.max(...shapes.map((s) => s.box[3])),
    ],
    inside: (x, y) => shapes.some((s) => s.inside(x, y)),
  };
}

const subtract = (shape, ...holes) => ({
  box: shape.box,
  inside: (x, y) => shape.inside(x, y) && !holes.some((h) => h.inside(x, y)),
});

const intersect = (a, b) => ({
  box: [
    Math.max(a.box[0], b.box[0]),
    Math.max(a.box[1], b.box[1]),
    Math.min(a.box[2], b.box[2]),
    Math.min(a.box[3], b.box[3]),
  ],
  inside: (x, y) => a.inside(x, y) && b.inside(x, y),
});

/** A map pin: a circle drawn out to a point below it, with its two sides tangent to the circle. */
function pinShape(cx, cy, r, tipY) {
  const d = tipY - cy;
  const a = Math.asin(r / d);
  const tx = r * Math.cos(a);
  const ty = r * Math.sin(a);
  return union(
    circle(cx, cy, r),
    polygon([
      [cx - tx, cy + ty],
      [cx, tipY],
      [cx + tx, cy + ty],
    ]),
  );
}

// ---------- canvas ----------

function parseColour(hex, alpha = 1) {
  const v = hex.replace('#', '');
  return [parseInt(v.slice(0, 2), 16), parseInt(v.slice(2, 4), 16), parseInt(v.slice(4, 6), 16), alpha];
}

class Canvas {
  constructor(width, height) {
    this.width = width;
    this.height = height;
    this.px = new Float64Array(width * height * 4); // straight RGB 0..255, alpha 0..1
  }

  /** Paints a shape, source over, with its edge coverage taken from SAMPLES x SAMPLES points per pixel. */
  fill(shape, hex, alpha = 1) {
    const [r, g, b, a] = parseColour(hex, alpha);
    const x0 = Math.max(0, Math.floor(shape.box[0]));
    const y0 = Math.max(0, Math.floor(shape.box[1]));
    const x1 = Math.min(this.width, Math.ceil(shape.box[2]));
    const y1 = Math.min(this.height, Math.ceil(shape.box[3]));
    for (let py = y0; py < y1; py++) {
      for (let px = x0; px < x1; px++) {
        let hits = 0;
        for (let sy = 0; sy < SAMPLES; sy++) {
          for (let sx = 0; sx < SAMPLES; sx++) {
            if (shape.inside(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES)) hits++;
          }
        }
        if (hits === 0) continue;
        const sa = (a * hits) / (SAMPLES * SAMPLES);
        const i = (py * this.width + px) * 4;
        const da = this.px[i + 3];
        const oa = sa + da * (1 - sa);
        this.px[i] = (r * sa + this.px[i] * da * (1 - sa)) / oa;
        this.px[i + 1] = (g * sa + this.px[i + 1] * da * (1 - sa)) / oa;
        this.px[i + 2] = (b * sa + this.px[i + 2] * da * (1 - sa)) / oa;
        this.px[i + 3] = oa;
      }
    }
    return this;
  }

  toPng() {
    const out = Buffer.alloc(this.width * this.height * 4);
    for (let i = 0; i < this.px.length; i += 4) {
      const a = this.px[i + 3];
      const visible = a > 0;
      out[i] = visible ? Math.round(this.px[i]) : 0;
      out[i + 1] = visible ? Math.round(this.px[i + 1]) : 0;
      out[i + 2] = visible ? Math.round(this.px[i + 2]) : 0;
      out[i + 3] = Math.round(a * 255);
    }
    return encodePng(this.width, this.height, out);
  }
}

// ---------- pictures ----------

const GREY = '#999999';
const WHITE = '#ffffff';

/** A house with a pitched roof and a door. */
const house = () =>
  subtract(
    union(
      polyline(
        [
          [6, 23],
          [24, 8],
          [42, 23],
        ],
        5,
      ),
      roundRect(11, 20, 26, 21, 3),
    ),
    roundRect(20.5, 29, 7, 13, 2),
  );

/** A map pin with a round hole. */
const districtPin = () => subtract(pinShape(24, 19, 14, 44), circle(24, 19, 5.5));

/** A head over rounded shoulders. */
const person = () => union(circle(24, 14.5, 8.5), intersect(ellipse(24, 43, 17, 15), rect(0, 0, 48, 41)));

function tabIcon(shape, hex) {
  return new Canvas(48, 48).fill(shape, hex);
}

function wallet() {
  const c = new Canvas(64, 64);
  c.fill(roundRect(12, 8, 38, 20, 5), '#f3d98b'); // note tucked behind
  c.fill(roundRect(6, 16, 52, 40, 8), '#d9a83a'); // body
  c.fill(roundRect(6, 16, 52, 9, 4), '#e8bf5a'); // top fold
  c.fill(roundRect(38, 30, 22, 15, 5), '#b8861f'); // clasp
  c.fill(circle(46, 37.5, 3), '#fff4d6');
  return c;
}

function chatBubbles() {
  const c = new Canvas(64, 64);
  const big = union(
    ellipse(26, 25, 22, 18.5),
    polygon([
      [12, 36],
      [9, 45],
      [20, 40],
    ]),
  );
  const small = union(
    ellipse(42, 40, 17.5, 14.5),
    polygon([
      [51, 49],
      [55, 57],
      [45, 53],
    ]),
  );
  c.fill(big, '#1aad19');
  // a white rim around the front bubble keeps the two apart
  c.fill(
    union(
      ellipse(42, 40, 20, 17),
      polygon([
        [51, 47],
        [57, 60],
        [44, 55],
      ]),
    ),
    WHITE,
  );
  c.fill(small, '#2dc100');
  for (const [x, y, r] of [
    [18.5, 20, 2.8],
    [31, 20, 2.8],
    [36, 36.5, 2.3],
    [47, 36.5, 2.3],
  ]) {
    c.fill(circle(x, y, r), WHITE);
  }
  return c;
}

function blueMark() {
  const c = new Canvas(64, 64);
  c.fill(roundRect(2, 2, 60, 60, 14), '#1677ff');
  const mark = union(
    line(17, 20, 47, 20, 5), // top bar
    line(32, 12, 32, 30, 5), // stem
    line(20, 30, 44, 30, 5), // lower bar
    polyline(
      [
        [44, 30],
        [36, 42],
        [20, 52],
      ],
      5,
    ), // sweep down to the left
    line(27, 38, 48, 51, 5), // sweep down to the right
  );
  c.fill(mark, WHITE);
  return c;
}

function success() {
  const c = new Canvas(160, 160);
  c.fill(ring(80, 80, 76, 5), '#07c160', 0.3); // soft halo
  c.fill(circle(80, 80, 70), '#07c160');
  c.fill(
    polyline(
      [
        [48, 82],
        [70, 104],
        [113, 60],
      ],
      12,
    ),
    WHITE,
  );
  return c;
}

/** An empty tray with a sheet of paper lifted out of it, for empty lists. */
function noOrder() {
  const c = new Canvas(200, 200);
  c.fill(ellipse(100, 170, 70, 9), '#e6e6e6'); // shadow
  c.fill(roundRect(62, 34, 76, 96, 8), '#d9d9d9'); // sheet
  c.fill(roundRect(65, 37, 70, 90, 6), '#fafafa');
  for (const y of [56, 72, 88]) c.fill(line(78, y, 122, y, 5), '#d9d9d9');
  c.fill(
    polygon([
      [34, 112],
      [60, 100],
      [140, 100],
      [166, 112],
      [166, 160],
      [34, 160],
    ]),
    '#c8c8c8',
  );
  c.fill(
    subtract(
      roundRect(34, 112, 132, 50, 8),
      polygon([
        [74, 112],
        [82, 126],
        [118, 126],
        [126, 112],
      ]),
    ),
    '#b3b3b3',
  );
  return c;
}

const ICON_PLATE = '#2a0f4a';

/**
 * The app's icon, after the logo: a gilt ring with a tail and a gilt centre on a deep purple
 * plate, drawn on a 240 grid scaled to `size`. `bleed` fills the whole square (the system
 * rounds or masks it: home screens, maskable icons), with the mark inside the middle 80%;
 * otherwise the plate has round corners and a thin rim on a clear ground. Small sizes get
 * bolder strokes and no rim or centre, which would blur into the ring.
 */
function appIcon(size, { bleed = false, plate = bleed ? 'square' : 'rounded', mark = bleed ? 0.8 : 1 } = {}) {
  const c = new Canvas(size, size);
  const k = size / 240;
  const small = size <= 48;
  // `mark` shrinks the mark into a maskable icon's safe zone; `plate` is 'square', 'rounded',
  // 'round' or 'none' (a phone's adaptive icon draws its own plate behind the mark).
  const at = (v) => (120 + (v - 120) * mark) * k;
  const len = (v) => v * mark * k;
  if (plate === 'square') c.fill(rect(0, 0, size, size), ICON_PLATE);
  else if (plate === 'round') c.fill(circle(size / 2, size / 2, size / 2), ICON_PLATE);
  else if (plate === 'rounded') c.fill(roundRect(8 * k, 8 * k, 224 * k, 224 * k, 52 * k), ICON_PLATE);
  if (!small && plate === 'rounded') {
    c.fill(
      subtract(
        roundRect(16 * k, 16 * k, 208 * k, 208 * k, 46 * k),
        roundRect(18 * k, 18 * k, 204 * k, 204 * k, 44 * k),
      ),
      '#d4af37',
      0.5,
    );
  }
  const stroke = small ? 30 : 18;
  const r = small ? 52 : 50;
  const gilt = '#e2bd5a';
  // The tail leaves the ring's middle line, so its round end hides inside the ring.
  const from = 112 + r / Math.SQRT2;
  const to = small ? 186 : 178;
  c.fill(
    union(ring(at(112), at(112), len(r), len(stroke)), line(at(from), at(from), at(to), at(to), len(stroke))),
    gilt,
  );
  if (!small) c.fill(circle(at(112), at(112), len(10)), '#f3d98b');
  return c;
}

/** Files written into public/ itself, beside the pictures of public/static/img/. */
const icons = {
  'favicon.ico': () => encodeIco([16, 32, 48].map((size) => ({ size, png: appIcon(size).toPng() }))),
  'icons/icon-192.png': () => appIcon(192).toPng(),
  'icons/icon-512.png': () => appIcon(512).toPng(),
  'icons/maskable-512.png': () => appIcon(512, { bleed: true }).toPng(),
  'icons/apple-touch-icon.png': () => appIcon(180, { bleed: true }).toPng(),
};

const pictures = {
  'tabBar/index.png': () => tabIcon(house(), GREY),
  'tabBar/indexa.png': () => tabIcon(house(), WHITE),
  'tabBar/shangq.png': () => tabIcon(districtPin(), GREY),
  'tabBar/shangqa.png': () => tabIcon(districtPin(), WHITE),
  'tabBar/my.png': () => tabIcon(person(), GREY),
  'tabBar/mya.png': () => tabIcon(person(), WHITE),
  'pay/yue.png': wallet,
  'pay/wx.png': chatBubbles,
  'pay/zfb.png': blueMark,
  // the payment screen also asks for these two by their short names
  'wxpay.png': chatBubbles,
  'alipay.png': blueMark,
  'success.png': success,
  'noorder.png': noOrder,
};

// ---------- the phone projects' icons and launch pictures ----------

/** `icon` drawn `side` pixels wide in the middle of a white picture of `width` x `height`. */
function launchPicture(width, height, side) {
  const c = new Canvas(width, height);
  for (let i = 0; i < c.px.length; i += 4) c.px.set([255, 255, 255, 1], i);
  const icon = appIcon(side);
  const left = Math.round((width - side) / 2);
  const top = Math.round((height - side) / 2);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const s = (y * side + x) * 4;
      const a = icon.px[s + 3];
      if (a === 0) continue;
      const d = ((top + y) * width + left + x) * 4;
      for (let ch = 0; ch < 3; ch++) c.px[d + ch] = icon.px[s + ch] * a + c.px[d + ch] * (1 - a);
    }
  }
  return c;
}

const ANDROID_RES = join(PUBLIC, '..', 'android', 'app', 'src', 'main', 'res');
const IOS_ASSETS = join(PUBLIC, '..', 'ios', 'App', 'App', 'Assets.xcassets');
/** Launcher icons by density (48 dp; the adaptive foreground is 108 dp), launch pictures by density. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const nativePictures = {};
for (const [density, x] of Object.entries(DENSITIES)) {
  nativePictures[`${ANDROID_RES}/mipmap-${density}/ic_launcher.png`] = () => appIcon(48 * x);
  nativePictures[`${ANDROID_RES}/mipmap-${density}/ic_launcher_round.png`] = () =>
    appIcon(48 * x, { plate: 'round', mark: 0.8 });
  // The adaptive icon's visible middle is 72 of its 108 dp: the mark stays inside it.
  nativePictures[`${ANDROID_RES}/mipmap-${density}/ic_launcher_foreground.png`] = () =>
    appIcon(108 * x, { plate: 'none', mark: 0.62 });
  nativePictures[`${ANDROID_RES}/drawable-port-${density}/splash.png`] = () => launchPicture(320 * x, 480 * x, 96 * x);
  nativePictures[`${ANDROID_RES}/drawable-land-${density}/splash.png`] = () => launchPicture(480 * x, 320 * x, 96 * x);
}
nativePictures[`${ANDROID_RES}/drawable/splash.png`] = () => launchPicture(480, 320, 96);
// The store's icon has no transparency: the plate fills the square, which iOS rounds.
nativePictures[`${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`] = () => appIcon(1024, { bleed: true });
for (const n of ['', '-1', '-2']) {
  nativePictures[`${IOS_ASSETS}/Splash.imageset/splash-2732x2732${n}.png`] = () => launchPicture(2732, 2732, 400);
}

for (const [name, draw] of Object.entries(pictures)) {
  const file = join(OUT, name);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, draw().toPng());
  console.log(`wrote public/static/img/${name}`);
}
for (const [name, draw] of Object.entries(icons)) {
  const file = join(PUBLIC, name);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, draw());
  console.log(`wrote public/${name}`);
}
// Only where the phone projects are checked out (npx cap add android / ios).
for (const [file, draw] of Object.entries(nativePictures)) {
  if (!existsSync(dirname(dirname(file)))) continue;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, draw().toPng());
  console.log(`wrote ${relative(join(PUBLIC, '..'), file)}`);
}
