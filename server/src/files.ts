import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import sharp from 'sharp';
import { Refusal } from './errors.js';

/** Where stored files live below the data folder; each is served under its own address. */
export interface FileDirs {
  root: string;
  img: string;
  media: string;
  thumbs: string;
}

export function fileDirs(root: string): FileDirs {
  return { root, img: join(root, 'img'), media: join(root, 'media'), thumbs: join(root, 'thumbs') };
}

export const IMAGE_MAX = 15 * 1024 * 1024;
export const MOVIE_MAX = 100 * 1024 * 1024;
export const THUMB_SIZE = 400;

/** Names as this server makes them, and as the demo media are named: nothing that can leave a folder. */
export const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}\.(jpg|jpeg|png|gif|webp|mp4|mov)$/;
export const USER_DIR = /^[1-9]\d{0,14}$/;
/** Files being written: never served, and removed at start when a crash left them. */
const TEMP_PREFIX = '.upload-';

export type Kind = 'image' | 'movie';

/** Tells the stored type from the file's first bytes; the name and declared type are the sender's word only. */
export function sniff(head: Buffer): { kind: Kind; ext: string } | undefined {
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { kind: 'image', ext: 'jpg' };
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { kind: 'image', ext: 'png' };
  if (head.subarray(0, 4).toString('latin1') === 'GIF8') return { kind: 'image', ext: 'gif' };
  if (head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP')
    return { kind: 'image', ext: 'webp' };
  if (head.subarray(4, 8).toString('latin1') === 'ftyp') {
    return { kind: 'movie', ext: head.subarray(8, 10).toString('latin1') === 'qt' ? 'mov' : 'mp4' };
  }
  return undefined;
}

/** Passes a stream on while `check` accepts each chunk; its refusal ends the stream. */
function guard(check: (bytes: number) => Refusal | undefined): Transform {
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      const refusal = check(chunk.length);
      if (refusal) done(refusal);
      else done(null, chunk);
    },
  });
}

/** What an upload may take: checked for every chunk as it arrives, and for pictures before decoding. */
export interface UploadRules {
  /** Called with each chunk's size; a refusal stops the upload (rate and quota). */
  charge: (bytes: number) => Refusal | undefined;
  pixelsMax: number;
  /** Where the decoding waits for its turn. */
  decoding: { run<T>(job: () => Promise<T>): Promise<T> };
}

const tempName = (dir: string) => join(dir, `${TEMP_PREFIX}${randomBytes(8).toString('hex')}`);

/** Writes a file's data and then its folder entry through to the disk. */
async function flush(path: string): Promise<void> {
  const fh = await open(path, 'r');
  try {
    await fh.sync();
  } finally {
    await fh.close();
  }
}

export const tooManyPixels = (field: string, max: number) =>
  new Refusal(
    413,
    `Das Bild ist zu groß: ${field} hat mehr als ${Math.round(max / 1_000_000)} Megapixel. Bitte verkleinern Sie es und senden Sie es erneut.`,
  );

/**
 * Stores one uploaded file of the wanted kind for a user, with a thumbnail for pictures. Pictures
 * are stored re-encoded, upright and without their metadata (position, camera, author), and only
 * what the picture itself holds: data appended to it is gone. Answers the stored name and size;
 * on any refusal nothing of it is left on disk. Both files are on the disk before it answers.
 */
export async function storeUpload(
  dirs: FileDirs,
  userId: number,
  stream: NodeJS.ReadableStream,
  want: Kind,
  field: string,
  rules: UploadRules,
): Promise<{ name: string; size: number }> {
  const dir = join(dirs.media, String(userId));
  const thumbDir = join(dirs.thumbs, String(userId));
  await mkdir(dir, { recursive: true });
  const raw = tempName(dir);
  const temps = [raw];
  const max = want === 'image' ? IMAGE_MAX : MOVIE_MAX;
  let seen = 0;
  const check = (bytes: number) => {
    seen += bytes;
    return seen > max ? new Refusal(413, `Datei zu groß: ${field}`) : rules.charge(bytes);
  };
  const sink = createWriteStream(raw);
  try {
    await pipeline(stream, guard(check), sink);
    const fh = await open(raw, 'r');
    const head = Buffer.alloc(16);
    const { bytesRead } = await fh.read(head, 0, 16, 0);
    await fh.close();
    const type = sniff(head.subarray(0, bytesRead));
    if (!type || type.kind !== want) {
      throw new Refusal(
        415,
        want === 'image' ? `Kein unterstütztes Bild: ${field}` : `Kein unterstütztes Video: ${field}`,
      );
    }
    const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
    let file = raw;
    let thumb: string | undefined;
    if (want === 'image') {
      const broken = () => new Refusal(415, `Das Bild ist beschädigt: ${field}`);
      // The header tells the size before a single pixel is decoded.
      const meta = await sharp(raw)
        .metadata()
        .catch(() => {
          throw broken();
        });
      const frames = meta.pages ?? 1;
      if (!meta.width || !meta.height) throw broken();
      if (meta.width * meta.height * frames > rules.pixelsMax) throw tooManyPixels(field, rules.pixelsMax);
      await mkdir(thumbDir, { recursive: true });
      file = tempName(dir);
      thumb = tempName(thumbDir);
      temps.push(file, thumb);
      await rules.decoding.run(async () => {
        try {
          await cleanCopy(raw, file, type.ext, frames > 1, rules.pixelsMax);
          await makeThumbnail(file, thumb!);
        } catch {
          throw broken();
        }
      });
      await Promise.all([flush(file), flush(thumb)]);
    } else {
      await flush(raw);
    }
    const { size } = await stat(file);
    await rename(file, join(dir, name));
    if (thumb) await rename(thumb, join(thumbDir, name));
    await Promise.all([flush(dir), ...(thumb ? [flush(thumbDir)] : [])]);
    return { name, size };
  } finally {
    // A stream broken off early may still be opening its file, which would then outlive the
    // removal: remove the files only once it has closed.
    if (!sink.closed) {
      await new Promise<void>((closed) => {
        sink.once('close', () => closed());
        sink.destroy();
      });
    }
    await Promise.all(temps.map((t) => rm(t, { force: true })));
  }
}

/** The picture as its pixels alone: turned upright by its orientation tag, every other tag dropped. */
async function cleanCopy(from: string, to: string, ext: string, animated: boolean, pixelsMax: number) {
  const image = sharp(from, { animated, limitInputPixels: pixelsMax }).autoOrient().keepIccProfile();
  if (ext === 'jpg') await image.jpeg({ quality: 90 }).toFile(to);
  else if (ext === 'png') await image.png().toFile(to);
  else if (ext === 'webp') await image.webp({ quality: 90 }).toFile(to);
  else await image.gif().toFile(to);
}

export async function makeThumbnail(from: string, to: string): Promise<void> {
  await sharp(from, { limitInputPixels: 100_000_000 })
    .rotate()
    .resize(THUMB_SIZE, THUMB_SIZE, { fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 80 })
    .toFile(to);
}

export async function removeUpload(dirs: FileDirs, userId: number, name: string): Promise<void> {
  await rm(join(dirs.media, String(userId), name), { force: true });
  await rm(join(dirs.thumbs, String(userId), name), { force: true });
}

/** Removes every chat file of a user, with their thumbnails: their folders go whole. */
export async function removeUserFiles(dirs: FileDirs, userId: number): Promise<void> {
  await rm(join(dirs.media, String(userId)), { recursive: true, force: true });
  await rm(join(dirs.thumbs, String(userId)), { recursive: true, force: true });
}

/**
 * Removes what a crash can leave in the chat file folders: files still being written, and
 * pictures, videos or thumbnails whose upload never reached the database. Answers how many.
 */
export async function sweepLeftovers(dirs: FileDirs, stored: Set<string>): Promise<number> {
  let removed = 0;
  for (const base of [dirs.media, dirs.thumbs]) {
    for (const user of await readdir(base).catch(() => [] as string[])) {
      const folder = join(base, user);
      const names = await readdir(folder).catch(() => [] as string[]);
      for (const name of names) {
        if (name.startsWith(TEMP_PREFIX) || !stored.has(`${user}/${name}`)) {
          await rm(join(folder, name), { force: true, recursive: true });
          removed += 1;
        }
      }
    }
  }
  return removed;
}
