import { useEffect } from 'react';

import { keepLive } from './liveStart';

/** Keeps the live connection while it is mounted, i.e. while a user is logged in; draws nothing. */
export function Websocket() {
  useEffect(() => keepLive(), []);
  return null;
}
