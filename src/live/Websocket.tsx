import { useEffect } from 'react';

import { startLive } from './liveConnection';

/** Keeps the live connection while it is mounted, i.e. while a user is logged in; draws nothing. */
export function Websocket() {
  useEffect(() => startLive(), []);
  return null;
}
