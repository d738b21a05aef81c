// Picture uploads: multipart field "file", images only (told by their first bytes, not by
// the name or type the client claims), at most 5 MB, kept under a random name.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Context } from 'hono';
import type { Config } from './config';
import { webBase } from './addresses';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

const TYPES = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' } as const;
type Kind = keyof typeof TYPES;

/** The picture kind by its magic bytes, or undefined for anything else. */
export function imageKind(b: Uint8Array): Kind | undefined {
  const starts = (sig: number[], at = 0) => sig.every((v, i) => b[at + i] === v);
  const ascii = (s: string) => [...s].map((ch) => ch.charCodeAt(0));
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts([0xff, 0xd8, 0xff])) return 'jpg';
  if (starts(ascii('GIF87a')) || starts(ascii('GIF89a'))) return 'gif';
  if (starts(ascii('RIFF')) && starts(ascii('WEBP'), 8)) return 'webp';
  return undefined;
}

/** Uploaded names are ours: 32 hex digits and the kind's extension. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

// Uploads of a server without an upload folder (tests), per configuration.
const memory = new WeakMap<Config, Map<string, Uint8Array>>();
const memoryOf = (config: Config) => {
  let m = memory.get(config);
  if (!m) memory.set(config, (m = new Map()));
  return m;
};

/** A stored upload and its content type, or undefined. */
export function readUpload(config: Config, name: string): { body: Uint8Array; type: string } | undefined {
  if (!UPLOAD_NAME.test(name)) return undefined;
  const type = TYPES[name.slice(name.lastIndexOf('.') + 1) as Kind];
  if (!config.uploadDir) {
    const body = memoryOf(config).get(name);
    return body ? { body, type } : undefined;
  }
  try {
    return { body: readFileSync(join(config.uploadDir, name)), type };
  } catch {
    return undefined;
  }
}

const refuse = (c: Context, message: string, status: 400 | 413) => c.json({ error: 1, message, result: { message } }, status);

export async function storeUpload(c: Context, config: Config): Promise<Response> {
  const declared = Number(c.req.header('content-length') ?? '0');
  // Room for the multipart framing around the file.
  if (declared > MAX_UPLOAD_BYTES + 64 * 1024) return refuse(c, '图片不能超过5MB', 413);
  let file: unknown;
  try {
    file = (await c.req.formData()).get('file');
  } catch {
    return refuse(c, '请选择要上传的图片', 400);
  }
  if (!(file instanceof Blob)) return refuse(c, '请选择要上传的图片', 400);
  if (file.size > MAX_UPLOAD_BYTES) return refuse(c, '图片不能超过5MB', 413);
  const body = new Uint8Array(await file.arrayBuffer());
  const kind = imageKind(body);
  if (!kind) return refuse(c, '只能上传 png、jpg、gif 或 webp 图片', 400);
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  if (config.uploadDir) {
    mkdirSync(config.uploadDir, { recursive: true });
    writeFileSync(join(config.uploadDir, name), body);
  } else {
    memoryOf(config).set(name, body);
  }
  return c.json({ error: 0, files: [{ url: `${webBase(config)}/uploads/${name}` }] });
}
