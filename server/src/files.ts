import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, rename, rm } from 'node:fs/promises';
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

function limiter(max: number, reason: string): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      seen += chunk.length;
      if (seen > max) done(new Refusal(413, reason));
      else done(null, chunk);
    },
  });
}

/**
 * Stores one uploaded file of the wanted kind for a user, with a thumbnail for pictures.
 * Answers the stored name; on any refusal nothing of it is left on disk.
 */
export async function storeUpload(
  dirs: FileDirs,
  userId: number,
  stream: NodeJS.ReadableStream,
  want: Kind,
  field: string,
): Promise<string> {
  const dir = join(dirs.media, String(userId));
  await mkdir(dir, { recursive: true });
  const tmp = join(dir, `.upload-${randomBytes(8).toString('hex')}`);
  const max = want === 'image' ? IMAGE_MAX : MOVIE_MAX;
  let final: string | undefined;
  try {
    await pipeline(stream, limiter(max, `Datei zu groß: ${field}`), createWriteStream(tmp));
    const fh = await open(tmp, 'r');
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
    final = join(dir, name);
    if (want === 'image') {
      await mkdir(join(dirs.thumbs, String(userId)), { recursive: true });
      try {
        await makeThumbnail(tmp, join(dirs.thumbs, String(userId), name));
      } catch {
        throw new Refusal(415, `Das Bild ist beschädigt: ${field}`);
      }
    }
    await rename(tmp, final);
    return name;
  } catch (err) {
    await rm(tmp, { force: true });
    if (final && want === 'image')
      await rm(join(dirs.thumbs, String(userId), final.slice(dir.length + 1)), { force: true });
    throw err;
  }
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
