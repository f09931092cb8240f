/**
 * Keeps at most one "listChannels" unanswered. The list is asked for again after every new
 * message, and in a busy group every member's app would otherwise ask once per message: new
 * messages that arrive while a request is out ask for one more after its answer instead.
 */
export class ChannelRefresh {
  private waiting = false;
  private again = false;

  /** `send` sends one "listChannels" and says whether it went out or waits to go out. */
  constructor(private readonly send: () => boolean) {}

  ask(): void {
    if (this.waiting) {
      this.again = true;
      return;
    }
    // A request that was dropped is not waited for: the next message asks again.
    this.waiting = this.send();
  }

  answered(): void {
    this.waiting = false;
    if (!this.again) return;
    this.again = false;
    this.ask();
  }

  /**
   * A new live login: a request sent on a lost connection will never be answered, so nothing is
   * waited for any more.
   */
  reset(): void {
    this.waiting = false;
    this.again = false;
  }
}

type Sender = { sendMessage(message: string, data?: unknown): boolean };

// One per connection object: a new session (a logout and login) starts with nothing waited for.
const refreshes = new WeakMap<Sender, ChannelRefresh>();

export function channelRefresh(ws: Sender): ChannelRefresh {
  let refresh = refreshes.get(ws);
  if (!refresh) {
    refresh = new ChannelRefresh(() => ws.sendMessage('listChannels', {}));
    refreshes.set(ws, refresh);
  }
  return refresh;
}
