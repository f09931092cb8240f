import { Platform } from 'react-native';

import { showToast } from '../ui/utils';
import { strings } from '../ui/strings/common';
import { apiUrl } from './urls';

/** A file part: read from the local `uri`, sent with `type` and `name`. */
export type FileField = { uri: string; type: string; name: string };
export type FieldValue = string | number | FileField;
/** Field order is the order of the parts in the body. */
export type Fields = Record<string, FieldValue> | [string, FieldValue][];

/** What a failed call delivers: the server's error body, or an error without a `reason`. */
export type ApiError = { reason?: unknown } | Error;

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
 * status; rejects with the parsed JSON body of any other status, or with an Error when the body
 * is not JSON or nothing answered. No time-out, retry or cancellation of its own.
 */
export async function callApi<T = unknown>(endpoint: string, fields: Fields): Promise<T> {
  const response = await fetch(apiUrl + endpoint, { method: 'POST', body: await buildBody(fields) });
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(`unreadable reply (${response.status})`);
  }
  if (response.ok) return parsed as T;
  // The body is what callers read; the status rides along unseen for the few that need it.
  if (parsed !== null && typeof parsed === 'object') {
    Object.defineProperty(parsed, 'status', { value: response.status, enumerable: false });
  }
  throw parsed;
}

/** The HTTP status of a refusal that `callApi` delivered, if the server answered at all. */
export function refusalStatus(error: unknown): number | undefined {
  if (error === null || typeof error !== 'object' || error instanceof Error) return undefined;
  const status = (error as { status?: unknown }).status;
  return typeof status === 'number' ? status : undefined;
}

/** The one error toast: "<action> fehlgeschlagen (<reason>)". */
export function showError(action: string, error: unknown): void {
  const reason = (error as { reason?: unknown } | null | undefined)?.reason;
  const text = typeof reason === 'string' && reason !== '' ? reason : strings.internalError;
  showToast(`${action}${strings.failed}${text})`, true);
}
