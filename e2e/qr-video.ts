// Writes a short Y4M video of a QR code, for Chromium's fake camera
// (--use-file-for-fake-video-capture): the browser then "sees" the code through its camera.
import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

/**
 * Writes `file`: `frames` grey-scale frames of `width` x `height` showing `text` as a QR code,
 * black on white with a quiet zone, centred.
 */
export function writeQrVideo(text: string, file: string, { width = 640, height = 480, frames = 5 } = {}): void {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const quiet = 4;
  const scale = Math.floor(Math.min(width, height) / (size + 2 * quiet));
  const side = scale * size;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);

  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (!qr.modules.get(y, x)) continue;
      for (let dy = 0; dy < scale; dy++) {
        const row = (top + y * scale + dy) * width + left + x * scale;
        luma.fill(16, row, row + scale);
      }
    }
  }
  // 4:2:0 chroma planes at neutral grey.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}
