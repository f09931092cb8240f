/**
 * Waits until `check` holds, looking again every 10 ms; fails naming `what` once `timeout` ms have
 * passed without it. For what comes from outside the test's reach: a socket, a server, a timer.
 */
export async function until(what: string, check: () => boolean, timeout = 10_000): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`still waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Lets what is under way in this process run to its end: `turns` turns of the timer queue, each
 * after every promise callback queued before it. For work that waits on nothing outside (an
 * in-memory storage, a container's subscribers), not for replies over the network.
 */
export async function settle(turns = 1): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((r) => setTimeout(r, 0));
}
