// Picking pictures in a browser: a file input, each picture resized to a JPEG of at most
// 1280 px on its longer side (a format the browser cannot draw goes up as it is), kept by its
// blob address for the upload. Loaded on the first pick.
import { keepPicked } from './browser';

const PICTURE_MAX_SIDE = 1280;
const PICTURE_QUALITY = 0.8;

function chooseFiles(count: number): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])].slice(0, Math.max(0, count))));
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}

function loadImage(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const img = new Image();
    img.onload = () => {
      URL.revokeObjectURL(url);
      resolve(img);
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('not a picture the browser can draw'));
    };
    img.src = url;
  });
}

/** A JPEG of the picture no larger than 1280 px on its longer side. */
async function compress(file: Blob): Promise<Blob> {
  const img = await loadImage(file);
  const w = img.naturalWidth;
  const h = img.naturalHeight;
  if (!w || !h) throw new Error('empty picture');
  const scale = Math.min(1, PICTURE_MAX_SIDE / Math.max(w, h));
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(w * scale);
  canvas.height = Math.round(h * scale);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  // JPEG has no transparency: transparent parts become white, not black.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no JPEG'))), 'image/jpeg', PICTURE_QUALITY),
  );
}

export async function pickPictures(count: number): Promise<string[]> {
  const files = await chooseFiles(count);
  return Promise.all(
    files.map(async (f) => {
      try {
        return keepPicked(await compress(f));
      } catch {
        // A format the browser cannot draw goes up as it is.
        return keepPicked(f);
      }
    }),
  );
}
