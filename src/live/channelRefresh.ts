/** An answer that has not come by then is not waited for any longer: the list is asked for again. */
export const ANSWER_TIMEOUT_MS = 10_000;

/** A refusal without a wait of its own is tried again after this. */
export const RETRY_MS = 2_000;

/**
 * Keeps at most one "listChannels" unanswered. The list is asked for again after every new
 * message, and in a busy group every member's app would otherwise ask once per message: new
 * messages that arrive while a request is out ask for one more after its answer instead. A
 * request that is refused, or not answered in time, is asked again, so that the list never stops
 * following the chats.
 */
export class ChannelRefresh {
  private waiting = false;
  private again = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** `send` sends one "listChannels" and says whether it went out or waits to go out. */
  constructor(
    private readonly send: () => boolean,
    private readonly timeoutMs = ANSWER_TIMEOUT_MS,
  ) {}

  ask(): void {
    if (this.waiting) {
      this.again = true;
      return;
    }
    // A request that was dropped is not waited for: the next message asks again.
    this.waiting = this.send();
    if (this.waiting) this.wait(this.timeoutMs, () => this.retry());
  }

  answered(): void {
    this.stop();
    this.waiting = false;
    if (!this.again) return;
    this.again = false;
    this.ask();
  }

  /** The server refused the request: it is asked again after the wait it named. */
  refused(retryMs: number = RETRY_MS): void {
    if (!this.waiting) return;
    this.wait(Math.max(0, retryMs), () => this.retry());
  }

  /**
   * A new live login: a request sent on a lost connection will never be answered, so nothing is
   * waited for any more.
   */
  reset(): void {
    this.stop();
    this.waiting = false;
    this.again = false;
  }

  private retry(): void {
    this.timer = null;
    this.waiting = false;
    this.again = false;
    this.ask();
  }

  private wait(ms: number, then: () => void): void {
    this.stop();
    this.timer = setTimeout(then, ms);
  }

  private stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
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
