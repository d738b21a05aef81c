// Pictures the server draws for one Member: a door's QR code and the invitation poster (a
// QR code of the Member's invitation link on a drawn background). Both are PNG, so a phone
// can keep them in its photo album.
import { crc32, deflateSync } from 'node:zlib';
import QRCode from 'qrcode';

/** A door code: the QR code of `text`, black on white, with its quiet zone. */
export function qrPng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 4, scale: 8 });
}

export type Rgb = [number, number, number];

/** An RGB canvas with the few shapes the poster needs, written out as a PNG. */
export class Canvas {
  readonly px: Buffer;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.px = Buffer.alloc(width * height * 3);
  }

  /** Blends `colour` at (x, y) with coverage `alpha` in [0, 1]. */
  blend(x: number, y: number, [r, g, b]: Rgb, alpha: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || alpha <= 0) return;
    const i = (y * this.width + x) * 3;
    const a = Math.min(1, alpha);
    this.px[i] = Math.round(this.px[i] * (1 - a) + r * a);
    this.px[i + 1] = Math.round(this.px[i + 1] * (1 - a) + g * a);
    this.px[i + 2] = Math.round(this.px[i + 2] * (1 - a) + b * a);
  }

  /** Top-to-bottom gradient over the whole canvas. */
  gradient(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.height; y++) {
      const t = y / (this.height - 1);
      const c: Rgb = [0, 1, 2].map((k) => top[k] + (bottom[k] - top[k]) * t) as Rgb;
      for (let x = 0; x < this.width; x++) this.blend(x, y, c, 1);
    }
  }

  /** A disc (`width` 0) or a ring of that width, with smooth edges. */
  circle(cx: number, cy: number, r: number, colour: Rgb, alpha = 1, width = 0): void {
    const reach = r + width / 2 + 1;
    for (let y = Math.floor(cy - reach); y <= Math.ceil(cy + reach); y++) {
      for (let x = Math.floor(cx - reach); x <= Math.ceil(cx + reach); x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        const cover = width > 0 ? width / 2 - Math.abs(d - r) + 0.5 : r - d + 0.5;
        this.blend(x, y, colour, alpha * Math.max(0, Math.min(1, cover)));
      }
    }
  }

  /** A rectangle with rounded corners of radius `radius`. */
  roundRect(x0: number, y0: number, w: number, h: number, radius: number, colour: Rgb): void {
    for (let y = y0; y < y0 + h; y++) {
      for (let x = x0; x < x0 + w; x++) {
        const dx = Math.max(x0 + radius - (x + 0.5), x + 0.5 - (x0 + w - radius), 0);
        const dy = Math.max(y0 + radius - (y + 0.5), y + 0.5 - (y0 + h - radius), 0);
        const cover = dx > 0 && dy > 0 ? radius - Math.hypot(dx, dy) + 0.5 : 1;
        this.blend(x, y, colour, Math.max(0, Math.min(1, cover)));
      }
    }
  }

  rect(x0: number, y0: number, w: number, h: number, colour: Rgb): void {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) this.blend(x, y, colour, 1);
  }

  png(): Buffer {
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bits per channel
    header[9] = 2; // truecolour
    const stride = this.width * 3;
    const raw = Buffer.alloc((stride + 1) * this.height);
    for (let y = 0; y < this.height; y++) this.px.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
    const chunk = (type: string, data: Buffer) => {
      const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
      const out = Buffer.alloc(body.length + 8);
      out.writeUInt32BE(data.length, 0);
      body.copy(out, 4);
      out.writeUInt32BE(crc32(body), body.length + 4);
      return out;
    };
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

export const POSTER = { width: 750, height: 1334 } as const;

const GOLD: Rgb = [226, 184, 110];
const WHITE: Rgb = [255, 255, 255];
const INK: Rgb = [34, 18, 48];

/**
 * The invitation poster: a night-sky gradient with soft lights, the group's ring emblem and,
 * on a white card in the lower half, the QR code of `link`.
 */
export function posterPng(link: string): Buffer {
  const { width, height } = POSTER;
  const c = new Canvas(width, height);
  c.gradient([24, 14, 52], [92, 24, 78]);
  // Soft lights, always in the same places.
  const lights: [number, number, number, Rgb, number][] = [
    [110, 180, 90, [240, 108, 122], 0.18],
    [640, 260, 120, [120, 90, 220], 0.2],
    [600, 620, 60, GOLD, 0.14],
    [90, 760, 140, [240, 108, 122], 0.12],
    [680, 1180, 110, [120, 90, 220], 0.16],
    [160, 1250, 70, GOLD, 0.12],
  ];
  for (const [x, y, r, colour, alpha] of lights) c.circle(x, y, r, colour, alpha);
  // The emblem.
  c.circle(width / 2, 300, 120, GOLD, 1, 10);
  c.circle(width / 2, 300, 92, GOLD, 0.5, 3);
  c.circle(width / 2, 300, 44, GOLD, 0.9);
  c.rect(width / 2 - 150, 470, 300, 4, GOLD);

  // The code on its card, with a quiet zone of four modules.
  const qr = QRCode.create(link, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const scale = Math.floor(420 / (size + 8));
  const cardSide = (size + 8) * scale;
  const cardX = Math.round((width - cardSide) / 2);
  const cardY = 620;
  c.roundRect(cardX - 20, cardY - 20, cardSide + 40, cardSide + 40, 24, WHITE);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (qr.modules.get(row, col)) c.rect(cardX + (col + 4) * scale, cardY + (row + 4) * scale, scale, scale, INK);
    }
  }
  c.rect(width / 2 - 150, cardY + cardSide + 80, 300, 4, GOLD);
  return c.png();
}
