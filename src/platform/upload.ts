import { Platform } from 'react-native';

/** A file part: read from the local `uri` on a phone; in a browser `blob` is sent as it is. */
export type UploadFile = { uri: string; type: string; name: string; blob?: Blob };
export type UploadField = [name: string, value: string | UploadFile];

export type UploadReply = { status: number; text: string };

export type UploadHandle = {
  /** The server's status and body; rejects with `UploadCancelled` or, when nothing answered, an Error. */
  done: Promise<UploadReply>;
  cancel(): void;
};

export class UploadCancelled extends Error {
  constructor() {
    super('upload cancelled');
    this.name = 'UploadCancelled';
  }
}

async function buildBody(fields: UploadField[]): Promise<FormData> {
  const body = new FormData();
  for (const [name, value] of fields) {
    if (typeof value === 'string') body.append(name, value);
    else if (Platform.OS === 'web') {
      // A browser's picker hands over the file itself; a local address (a thumbnail drawn by us)
      // is read into a Blob first.
      const blob = value.blob ?? (await (await fetch(value.uri)).blob());
      body.append(name, blob, value.name);
    } else {
      // React Native's FormData reads the file at `uri`; Android refuses a part without a type.
      body.append(name, { uri: value.uri, type: value.type, name: value.name } as unknown as Blob);
    }
  }
  return body;
}

/**
 * A multipart POST with upload progress (0 to 1) and a cancel. XMLHttpRequest reports the progress
 * of the body on phones and in browsers alike; fetch does not.
 */
export function postWithProgress(
  url: string,
  fields: UploadField[],
  onProgress?: (fraction: number) => void,
): UploadHandle {
  let xhr: XMLHttpRequest | null = null;
  let cancelled = false;
  let abort: (() => void) | null = null;
  const done = new Promise<UploadReply>((resolve, reject) => {
    abort = () => reject(new UploadCancelled());
    buildBody(fields)
      .then((body) => {
        if (cancelled) return;
        const request = new XMLHttpRequest();
        xhr = request;
        request.open('POST', url);
        request.upload.onprogress = (e) => {
          if (e.lengthComputable && e.total > 0) onProgress?.(Math.min(1, e.loaded / e.total));
        };
        request.onload = () => resolve({ status: request.status, text: String(request.responseText ?? '') });
        request.onerror = () => reject(new Error('upload unreachable'));
        request.ontimeout = () => reject(new Error('upload timed out'));
        request.onabort = () => reject(new UploadCancelled());
        request.send(body);
      })
      .catch(reject);
  });
  return {
    done,
    cancel() {
      if (cancelled) return;
      cancelled = true;
      if (xhr) xhr.abort();
      else abort?.();
    },
  };
}
