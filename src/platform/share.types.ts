/** A text file the app made, handed on to the user: a share sheet on a phone, a download on the web. */
export type SharedFile = { name: string; text: string; mimeType: string };

export type ShareFile = (file: SharedFile) => Promise<void>;

/** Removes what an earlier share left on the device under this name; nothing when there is none. */
export type RemoveSharedFile = (name: string) => Promise<void>;

/** A name that is only ever the last part of a path: letters, digits, dots, dashes. */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return cleaned || 'datei';
}
