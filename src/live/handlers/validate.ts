// Reading what the server sent: anything of the wrong shape throws `UnusableFrame`, which fails
// the handler before it has changed a container.
import type { ContactMap } from '@/model/records';
import type { Id } from '@/model/ids';
import { Message, type MessageJson } from '@/model/message';

export type Fields = Record<string, unknown>;

// Built-ins used on every live frame are bound once: where the code runs in a separate global
// context (Jest's module sandbox, say) each lookup of a global name costs as much as a small parse.
const { isArray } = Array;
const finite = Number.isFinite;

export class UnusableFrame extends Error {}

export function fields(value: unknown): Fields {
  if (value === null || typeof value !== 'object' || isArray(value)) throw new UnusableFrame();
  return value as Fields;
}

export function list(value: unknown): unknown[] {
  if (!isArray(value)) throw new UnusableFrame();
  return value;
}

export function records<T>(value: unknown): T[] {
  for (const entry of list(value)) fields(entry);
  return value as T[];
}

export function anId(value: unknown): Id {
  if (typeof value === 'string' || (typeof value === 'number' && finite(value))) return value;
  throw new UnusableFrame();
}

/** Records and list entries from the server carry their id as `id`. */
export const byId = (entry: { id?: unknown }) => entry.id;

/** A map key taken from the server: "__proto__" would replace the map's prototype on assignment. */
export function key(value: unknown): string {
  const k = String(anId(value));
  if (k === '__proto__') throw new UnusableFrame();
  return k;
}

/** A count; encoders that write numbers as text ("3") are common enough to read them too. */
export function count(value: unknown): number {
  if (typeof value === 'number' && finite(value)) return value;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  throw new UnusableFrame();
}

export function text(value: unknown): string {
  if (typeof value !== 'string') throw new UnusableFrame();
  return value;
}

export function contactMap(value: unknown): ContactMap {
  // An empty map is often encoded as an empty list.
  if (Array.isArray(value) && value.length === 0) return {};
  const map = fields(value);
  if (Object.hasOwn(map, '__proto__')) throw new UnusableFrame();
  for (const k in map) fields(map[k]);
  return map as ContactMap;
}

export function chatMessage(value: unknown): Message {
  return Message.fromJson(chatRecord(value));
}

/**
 * A chat message of the server's as it came, its ids checked: a page of a long chat is held so
 * and each message converted when it is drawn (see `ChatLog`).
 */
export function chatRecord(value: unknown): MessageJson {
  const json = fields(value);
  anId(json.id);
  anId(json.userId);
  return json as MessageJson;
}

/**
 * No meeting keys is a normal answer for a user without meetings; a non-object is not. A current
 * server sends the key alone and signs each join's token itself; only an older one sends a secret.
 */
export function meetingKeys(value: unknown): { sdkKey: string | null; sdkSecret: string | null } {
  if (value === null || value === undefined) return { sdkKey: null, sdkSecret: null };
  const keys = fields(value);
  const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
  return { sdkKey: text(keys.sdkKey), sdkSecret: text(keys.sdkSecret) };
}
