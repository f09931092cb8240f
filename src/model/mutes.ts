/** Per chat id: until when (ISO time) the user muted it, or null for until taken back. */
export type MuteMap = Readonly<Record<string, string | null>>;

/** The mutes as the server sent them; entries of any other shape are left out. */
export function muteMap(value: unknown): MuteMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return {};
  const out: Record<string, string | null> = {};
  for (const [id, until] of Object.entries(value as Record<string, unknown>)) {
    if (id === '__proto__') continue;
    if (until === null || (typeof until === 'string' && !Number.isNaN(Date.parse(until)))) out[id] = until;
  }
  return out;
}

/** Whether the chat is muted at `now`: a timed mute ends by itself. */
export function isMuted(mutes: MuteMap, channelId: unknown, now = Date.now()): boolean {
  const id = String(channelId);
  if (!Object.prototype.hasOwnProperty.call(mutes, id)) return false;
  const until = mutes[id];
  return until === null || Date.parse(until) > now;
}
