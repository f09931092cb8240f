/** A picture made from a video: its local address, and in a browser its data. */
export type Thumbnail = { uri: string; blob?: Blob };
