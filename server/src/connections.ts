import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { isIPv6, type Socket } from 'node:net';

/** The part of an address one party holds: an IPv4 address, or an IPv6 network (/64). */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (!isIPv6(address)) return address;
  const [head = '', tail = ''] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = address.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** Connections this process may hold: most of its open-file limit, the rest left for files and the database. */
export function defaultConnectionsMax(): number {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (m) return Math.max(64, Math.floor(Number(m[1]) * 0.8) - 100);
  } catch {
    // not Linux: a limit that every common system allows
  }
  return 4000;
}

export interface ConnectionLimits {
  connectionsPerAddress: number;
  /** 0: from the process's open-file limit. */
  connectionsMax: number;
  connectionsReserve: number;
  /** The part of the reserve that one address may hold. */
  connectionsReserveShare: number;
  idleConnectionMs: number;
}

/**
 * Requests answered as a user whose account has earned a place in the reserve: the server's
 * response hook trusts their address.
 */
export const vouched = new WeakSet<object>();

/** How long an address that was answered as a logged-in user may use the reserve. */
const TRUST_MS = 60 * 60_000;

const refusal = (reason: string) => {
  const body = JSON.stringify({ reason });
  return `HTTP/1.1 503 Service Unavailable\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\nX-Content-Type-Options: nosniff\r\n\r\n${body}`;
};
const TOO_MANY_FROM_YOU = refusal(
  'Zu viele Verbindungen von Ihrer Adresse. Bitte schließen Sie andere Verbindungen und versuchen Sie es dann erneut.',
);
const FULL = refusal('Der Server ist gerade ausgelastet. Bitte versuchen Sie es gleich noch einmal.');

/**
 * Keeps one party from taking every connection: a cap per address, idle connections that never
 * send a request closed, and the last connections kept for addresses of logged-in users.
 */
export class ConnectionGuard {
  private perAddress = new Map<string, number>();
  /** Of those, the connections each address holds of the reserve. */
  private inReserveBy = new Map<string, number>();
  private total = 0;
  private trusted = new Map<string, number>();
  private readonly max: number;
  /** Connections refused so far, for the server's counters. */
  refused = 0;

  constructor(private limits: ConnectionLimits) {
    this.max = limits.connectionsMax > 0 ? limits.connectionsMax : defaultConnectionsMax();
  }

  /** An address was just answered as a logged-in user: it may take the reserve for a while. */
  trust(address: string): void {
    const now = Date.now();
    if (this.trusted.size > 10_000)
      for (const [k, until] of this.trusted) if (until <= now) this.trusted.delete(k);
    this.trusted.set(addressKey(address), now + TRUST_MS);
  }

  /** Puts the guard in front of the HTTP server's own handling of new connections. */
  attach(server: Server): void {
    const handlers = server.listeners('connection') as ((socket: Socket) => void)[];
    server.removeAllListeners('connection');
    const asked = new WeakSet<Socket>();
    const mark = (req: { socket: Socket }) => asked.add(req.socket);
    server.on('request', mark);
    server.on('upgrade', mark);
    server.on('connection', (socket: Socket) => {
      const key = addressKey(socket.remoteAddress ?? '');
      const mine = this.perAddress.get(key) ?? 0;
      const until = this.trusted.get(key) ?? 0;
      const inReserve = this.total >= this.max - this.limits.connectionsReserve;
      if (mine >= this.limits.connectionsPerAddress) return this.refuse(socket, TOO_MANY_FROM_YOU);
      if (this.total >= this.max || (inReserve && until <= Date.now())) return this.refuse(socket, FULL);
      // No one address takes the whole reserve, trusted or not.
      const share = Math.max(
        1,
        Math.floor(this.limits.connectionsReserve * this.limits.connectionsReserveShare),
      );
      const held = this.inReserveBy.get(key) ?? 0;
      if (inReserve && held >= share) return this.refuse(socket, FULL);
      if (inReserve) this.inReserveBy.set(key, held + 1);
      this.total += 1;
      this.perAddress.set(key, mine + 1);
      const idle = setTimeout(() => {
        if (!asked.has(socket)) socket.destroy();
      }, this.limits.idleConnectionMs);
      idle.unref();
      socket.once('close', () => {
        clearTimeout(idle);
        this.total -= 1;
        if (inReserve) {
          const kept = (this.inReserveBy.get(key) ?? 1) - 1;
          if (kept > 0) this.inReserveBy.set(key, kept);
          else this.inReserveBy.delete(key);
        }
        const left = (this.perAddress.get(key) ?? 1) - 1;
        if (left > 0) this.perAddress.set(key, left);
        else this.perAddress.delete(key);
      });
      for (const h of handlers) h.call(server, socket);
    });
  }

  private refuse(socket: Socket, answer: string): void {
    this.refused += 1;
    socket.on('error', () => undefined);
    // Said once, then gone: a refused connection must not hold its descriptor for long.
    socket.end(answer);
    const gone = setTimeout(() => socket.destroy(), 1000);
    gone.unref();
    socket.once('close', () => clearTimeout(gone));
  }
}
