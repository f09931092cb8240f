import { Platform } from 'react-native';

import { apiUrl } from '@/model/urls';

/** A file part: read from the local `uri`, sent with `type` and `name`. */
export type FileField = { uri: string; type: string; name: string };
export type FieldValue = string | number | FileField;
/** Field order is the order of the parts in the body. */
export type Fields = Record<string, FieldValue> | [string, FieldValue][];

/**
 * How a request failed: the server refused it (with its HTTP status and its `reason`, when the
 * error body gave a text), nothing answered, or the reply could not be read (with its status).
 */
export type FailureKind = 'refused' | 'unreachable' | 'unreadable';

export class RequestFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly status: number | null,
    /** The server's own words for a refusal; null when it gave none. */
    readonly reason: string | null = null,
    /** The parsed error body of a refusal, for callers that read more than the reason. */
    readonly body: unknown = null,
  ) {
    super(`request ${kind}${status === null ? '' : ` (${status})`}`);
    this.name = 'RequestFailure';
  }
}

export function isRequestFailure(error: unknown): error is RequestFailure {
  // By shape as well: a module loaded twice (tests that reload it) has a class of its own.
  return (
    error instanceof RequestFailure ||
    (error instanceof Error && error.name === 'RequestFailure' && 'kind' in error)
  );
}

function isFile(value: FieldValue): value is FileField {
  return typeof value === 'object' && value !== null && 'uri' in value;
}

async function buildBody(fields: Fields): Promise<FormData> {
  const body = new FormData();
  const entries = Array.isArray(fields) ? fields : Object.entries(fields);
  for (const [name, value] of entries) {
    if (!isFile(value)) {
      body.append(name, String(value));
    } else if (Platform.OS === 'web') {
      // Browsers cannot read a local address into a part by themselves: fetch it into a Blob.
      const blob = await (await fetch(value.uri)).blob();
      body.append(name, new Blob([blob], { type: value.type }), value.name);
    } else {
      body.append(name, value as unknown as Blob);
    }
  }
  return body;
}

/**
 * A multipart POST to `apiUrl` + `endpoint`. Resolves with the parsed JSON reply of a success
 * status; rejects with a `RequestFailure` otherwise. No time-out, retry or cancellation of its own.
 */
export async function callApi<T = unknown>(endpoint: string, fields: Fields): Promise<T> {
  let response: Response;
  let text: string;
  try {
    response = await fetch(apiUrl + endpoint, { method: 'POST', body: await buildBody(fields) });
    text = await response.text();
  } catch (cause) {
    throw Object.assign(new RequestFailure('unreachable', null), { cause });
  }
  return readReply<T>(response.status, text);
}

/** A reply's status and body as `callApi` reads them: the parsed JSON, or a `RequestFailure`. */
export function readReply<T = unknown>(status: number, text: string): T {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new RequestFailure('unreadable', status);
  }
  if (status >= 200 && status < 300) return parsed as T;
  const reason = (parsed as { reason?: unknown } | null)?.reason;
  throw new RequestFailure(
    'refused',
    status,
    typeof reason === 'string' && reason !== '' ? reason : null,
    parsed,
  );
}
