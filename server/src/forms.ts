import type { IncomingMessage } from 'node:http';
import type { FastifyRequest } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import { Refusal, refuse } from './errors.js';

/**
 * Reads and discards what is left of a request's body, at most `maxBytes` and for at most `maxMs`
 * (0: no time bound, as for the request timeout).
 * A client that is still sending when its request is refused reads the answer only once it has sent
 * everything; a server that closes before then leaves it a reset instead of the refusal. Resolves
 * true when the body has been read to its end.
 */
export function discardRest(req: IncomingMessage, maxBytes: number, maxMs: number): Promise<boolean> {
  if (req.complete || req.readableEnded) return Promise.resolve(true);
  if (req.destroyed || req.socket.destroyed) return Promise.resolve(false);
  return new Promise((resolve) => {
    let read = 0;
    const finish = (whole: boolean) => {
      clearTimeout(timer);
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('close', onClose);
      if (!whole) req.pause();
      resolve(whole);
    };
    const onData = (chunk: Buffer) => {
      read += chunk.length;
      if (read > maxBytes) finish(false);
    };
    const onEnd = () => finish(true);
    const onClose = () => finish(req.complete);
    const timer = maxMs > 0 ? setTimeout(() => finish(false), maxMs) : undefined;
    // The multipart parser may still be attached and waiting for its consumer; nobody reads it now.
    req.unpipe();
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('close', onClose);
    req.resume();
  });
}

/** Text fields an endpoint takes, with the longest value each may have. */
export type FieldLimits = Record<string, number>;

export const TOKEN_MAX = 200;

function ensureMultipart(request: FastifyRequest): void {
  if (!request.isMultipart())
    throw new Refusal(415, 'Die Anfrage muss als multipart/form-data gesendet werden');
}

// The multipart parser reports a broken body with bare errors; they are the sender's fault, not ours.
function malformed(err: unknown): unknown {
  if (err instanceof Refusal || (err as { code?: string }).code?.startsWith('FST_')) return err;
  if (err instanceof Error && /multipart|boundary|part header|unexpected end/i.test(err.message)) {
    return new Refusal(400, 'Die multipart-Anfrage ist fehlerhaft');
  }
  return err;
}

function takeText(
  out: Record<string, string>,
  allowed: FieldLimits,
  name: string,
  value: unknown,
  truncated: boolean,
): void {
  if (!Object.hasOwn(allowed, name)) throw refuse.extraField(name);
  if (Object.hasOwn(out, name)) throw new Refusal(400, `Feld doppelt: ${name}`);
  if (typeof value !== 'string') throw refuse.badField(name);
  if (truncated || value.length > allowed[name]!) throw new Refusal(413, `Feld zu lang: ${name}`);
  out[name] = value;
}

/** Reads a form of text fields only: unknown, doubled, over-long fields and any file refuse the request. */
export async function readTextForm(
  request: FastifyRequest,
  allowed: FieldLimits,
  required: string[] = Object.keys(allowed),
): Promise<Record<string, string>> {
  ensureMultipart(request);
  const out: Record<string, string> = Object.create(null);
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        part.file.resume();
        throw refuse.extraField(part.fieldname);
      }
      takeText(out, allowed, part.fieldname, part.value, part.valueTruncated);
    }
  } catch (err) {
    throw malformed(err);
  }
  for (const name of required) if (!Object.hasOwn(out, name)) throw refuse.missingField(name);
  return out;
}

/**
 * Walks a form whose text fields must come before its files, so that the sender is known before
 * a single byte of a file is stored.
 */
export async function readFormWithFiles(
  request: FastifyRequest,
  allowed: FieldLimits,
  onFile: (fields: Record<string, string>, file: MultipartFile) => Promise<void>,
): Promise<Record<string, string>> {
  ensureMultipart(request);
  const out: Record<string, string> = Object.create(null);
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') await onFile(out, part);
      else takeText(out, allowed, part.fieldname, part.value, part.valueTruncated);
    }
  } catch (err) {
    throw malformed(err);
  }
  return out;
}

/** Ids arrive as numbers or as their decimal text. */
export function parseId(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  if (typeof value === 'string' && /^[1-9]\d{0,14}$/.test(value)) return Number(value);
  return undefined;
}

export function requireId(value: unknown, name: string): number {
  const id = parseId(value);
  if (id === undefined) throw refuse.badField(name);
  return id;
}

/** A JSON text holding an array of ids, as the app writes selections and lists of posts. */
export function parseIdList(text: string, name: string, max: number): number[] {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    throw refuse.badField(name);
  }
  if (!Array.isArray(list) || list.length > max) throw refuse.badField(name);
  return list.map((v) => requireId(v, name));
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A text as the database can keep it: a JSON escape can make half a character (a lone surrogate),
 * which would be stored as three broken bytes; it becomes one U+FFFD, as everywhere else.
 */
export const wellFormed = (text: string): string => text.replace(LONE_SURROGATE, '\uFFFD');

/** Whether a text holds only whole characters: an identifier with half of one is no identifier. */
export const isWellFormed = (text: string): boolean => !new RegExp(LONE_SURROGATE.source).test(text);

/** The same for every text in a parsed JSON value. */
export function wellFormedDeep(value: unknown): unknown {
  if (typeof value === 'string') return wellFormed(value);
  if (Array.isArray(value)) return value.map(wellFormedDeep);
  if (value !== null && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [wellFormed(k), wellFormedDeep(v)]));
  return value;
}
