// Picture uploads: multipart field "file", images only (told by their first bytes, not by
// the name or type the client claims), at most 5 MB, kept under a random name. Each client
// address may upload `uploadsPerAddressPerMinute` a minute, the folder holds at most
// `uploadFolderMaxBytes`, and an upload that no record uses is removed after
// `uploadUnusedMs` (table `uploads` keeps what was stored when).
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Context } from 'hono';
import type Database from 'better-sqlite3';
import type { Config } from './config';
import type { Limits } from './limits';
import { webBase } from './addresses';

export const uploadSchema = `
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  size INTEGER NOT NULL CHECK (size >= 0),
  -- milliseconds since 1970
  created_at INTEGER NOT NULL
);
`;

/**
 * The records that keep uploaded pictures, by table and column (a text holding the
 * picture's address or name, or a list of them): an upload none of them mentions is removed
 * once it is old enough. A table that keeps pictures adds its entry here.
 */
export const UPLOAD_USES: ReadonlyArray<{ table: string; column: string }> = [
  { table: 'members', column: 'avatar' },
  { table: 'feedback', column: 'images' },
];

export interface UploadDeps {
  db: Database.Database;
  config: Config;
  limits: Limits;
  now?: () => Date;
}

function inUse(db: Database.Database, name: string): boolean {
  return UPLOAD_USES.some(
    ({ table, column }) =>
      db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) !== undefined &&
      db.prepare(`SELECT 1 FROM "${table}" WHERE instr("${column}", ?) > 0 LIMIT 1`).get(name) !== undefined,
  );
}

/** Removes the uploads older than the unused period that no record mentions; answers their names. */
export function sweepUploads(
  deps: Pick<UploadDeps, 'db' | 'config' | 'now'>,
  now: Date = deps.now?.() ?? new Date(),
): string[] {
  const { db, config } = deps;
  const old = db
    .prepare('SELECT name FROM uploads WHERE created_at <= ?')
    .all(now.getTime() - config.uploadUnusedMs) as { name: string }[];
  const removed = old.map((r) => r.name).filter((name) => UPLOAD_NAME.test(name) && !inUse(db, name));
  for (const name of removed) {
    if (config.uploadDir) rmSync(join(config.uploadDir, name), { force: true });
    else memoryOf(config).delete(name);
    db.prepare('DELETE FROM uploads WHERE name = ?').run(name);
  }
  return removed;
}

const folderBytes = (db: Database.Database) =>
  (db.prepare('SELECT COALESCE(SUM(size), 0) AS n FROM uploads').get() as { n: number }).n;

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

const refuse = (c: Context, message: string, status: 400 | 413 | 429 | 507) =>
  c.json({ error: 1, message, result: { message } }, status);

/** Room for the multipart framing around the file. */
const FRAMING_BYTES = 64 * 1024;

/** The request body, read no further than `cap` bytes: undefined when it is longer. */
async function readCapped(req: Request, cap: number): Promise<Uint8Array<ArrayBuffer> | undefined> {
  const reader = req.body?.getReader();
  if (!reader) return new Uint8Array();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > cap) {
      await reader.cancel().catch(() => undefined);
      return undefined;
    }
    chunks.push(value);
  }
  const body = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return body;
}

/**
 * "util.uploader.upload": one picture in multipart field "file". Answers `files` with the
 * stored picture's address; a refusal answers `error` 1 and a message, and no `files`.
 */
export async function storeUpload(c: Context, deps: UploadDeps, client: string): Promise<Response> {
  const { config, db } = deps;
  const now = deps.now?.() ?? new Date();
  const cap = MAX_UPLOAD_BYTES + FRAMING_BYTES;
  const declared = Number(c.req.header('content-length') ?? '0');
  if (declared > cap) return refuse(c, '图片不能超过5MB', 413);
  const type = c.req.header('content-type') ?? '';
  if (c.req.method !== 'POST' || !type.toLowerCase().includes('multipart/form-data')) {
    return refuse(c, '请选择要上传的图片', 400);
  }
  // The declared length may be absent or wrong (chunked bodies): count what arrives.
  let raw: Uint8Array<ArrayBuffer> | undefined;
  try {
    raw = await readCapped(c.req.raw, cap);
  } catch {
    return refuse(c, '请选择要上传的图片', 400);
  }
  if (!raw) return refuse(c, '图片不能超过5MB', 413);
  let file: unknown;
  try {
    file = (await new Response(raw, { headers: { 'content-type': type } }).formData()).get('file');
  } catch {
    return refuse(c, '请选择要上传的图片', 400);
  }
  if (!(file instanceof Blob)) return refuse(c, '请选择要上传的图片', 400);
  if (file.size > MAX_UPLOAD_BYTES) return refuse(c, '图片不能超过5MB', 413);
  const body = new Uint8Array(await file.arrayBuffer());
  const kind = imageKind(body);
  if (!kind) return refuse(c, '只能上传 png、jpg、gif 或 webp 图片', 400);
  if (!deps.limits.uploadsByAddress.take(client, now.getTime())) return refuse(c, '上传过于频繁，请稍后再试', 429);
  if (folderBytes(db) + body.byteLength > config.uploadFolderMaxBytes) {
    sweepUploads(deps, now);
    if (folderBytes(db) + body.byteLength > config.uploadFolderMaxBytes)
      return refuse(c, '图片存储空间已满，请稍后再试', 507);
  }
  // The name is ours alone: nothing of the client's file name or path reaches the disk.
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  if (config.uploadDir) {
    mkdirSync(config.uploadDir, { recursive: true });
    writeFileSync(join(config.uploadDir, name), body);
  } else {
    memoryOf(config).set(name, body);
  }
  db.prepare('INSERT INTO uploads (name, size, created_at) VALUES (?, ?, ?)').run(name, body.byteLength, now.getTime());
  sweepUploads(deps, now);
  return c.json({ error: 0, files: [{ url: `${webBase(config)}/uploads/${name}` }] });
}
