/** One item of a picker's answer. */
export type PickedAsset = {
  uri: string;
  /** "image" or "video", as the picker says. */
  kind?: string | null;
  mimeType?: string | null;
  fileName?: string | null;
  width?: number;
  /** In a browser, the chosen file itself. */
  file?: Blob;
};

/** The error of a picker that was given a file that is neither a picture nor a video. */
export const NOT_MEDIA = 'ERR_NOT_MEDIA';

export type PickResult =
  { canceled: true } | { canceled: false; assets: PickedAsset[] } | { canceled: false; error: string };

/** The library (photos and videos), the camera for a photo, or the camera for a video. */
export type PickSource = 'library' | 'photo' | 'video';
