import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import { clientAddressKey } from './client-address';
import { unrefTimer } from './http-guards';

export interface ConnectionLimitSettings {
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** How long a socket may sit idle while the server, or its address, is near its cap. */
  idleTimeoutNearCapMs: number;
  /**
   * Addresses the per-address cap leaves alone: a balancer's, whose sockets carry many clients
   * (they still count towards the total).
   */
  uncapped?: (address: string) => boolean;
}

interface Tracked {
  address: string;
  /** Requests on this socket not yet answered. */
  inFlight: number;
  /** When the socket last went idle (or connected). */
  idleSince: number;
}

/** Files the process keeps for itself beyond its sockets: the database, uploads, logs. */
const FILES_KEPT_FREE = 256;
/** Share of a cap from which idle sockets are closed sooner. */
const NEAR_CAP = 0.75;

/** The process's limit on open files (`ulimit -n`), where the system tells it. */
export function openFileLimit(): number | undefined {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1];
    return soft === undefined ? undefined : Number(soft);
  } catch {
    return undefined;
  }
}

/**
 * Caps the sockets one address, and everyone together, may hold open. Beyond its cap an address
 * first loses its own longest-idle socket; when the server is full, the address holding the most
 * sockets loses its longest-idle one. Only when there is nothing idle to close is a newcomer turned
 * away, so a visitor with no sockets yet still gets in while another address holds thousands. Near
 * a cap, idle keep-alive sockets are closed after a short wait instead of the usual one.
 *
 * The total never goes above what the open-file limit leaves room for: past it the process could
 * accept no one at all.
 */
export class ConnectionGuard {
  readonly maxConnections: number;
  private readonly byAddress = new Map<string, Set<Socket>>();
  private readonly tracked = new Map<Socket, Tracked>();

  constructor(
    private readonly settings: ConnectionLimitSettings,
    fileLimit: number | undefined = openFileLimit(),
    private readonly now: () => number = Date.now,
  ) {
    this.maxConnections = Math.max(
      1,
      fileLimit === undefined
        ? settings.maxConnections
        : Math.min(settings.maxConnections, fileLimit - FILES_KEPT_FREE),
    );
  }

  get total(): number {
    return this.tracked.size;
  }

  attach(server: Server): void {
    server.on('connection', (socket: Socket) => this.admit(socket));
    server.on('request', (request, response) => {
      const entry = this.tracked.get(request.socket);
      if (entry === undefined) return;
      entry.inFlight += 1;
      response.once('close', () => {
        entry.inFlight = Math.max(0, entry.inFlight - 1);
        if (entry.inFlight === 0) entry.idleSince = this.now();
      });
    });
    const sweeper = setInterval(
      () => this.closeIdleNearCap(),
      Math.min(1000, this.settings.idleTimeoutNearCapMs),
    );
    unrefTimer(sweeper);
    server.once('close', () => clearInterval(sweeper));
  }

  /** Takes a new socket in, making room by closing an idle one when a cap is reached. */
  admit(socket: Socket): boolean {
    const address = clientAddressKey(socket.remoteAddress);
    const own = this.byAddress.get(address);
    const ownCount = own?.size ?? 0;
    const capped = !(this.settings.uncapped?.(socket.remoteAddress ?? '') ?? false);
    const roomMade =
      (!capped ||
        ownCount < this.settings.maxConnectionsPerAddress ||
        this.closeLongestIdle(own)) &&
      (this.total < this.maxConnections || this.closeIdleOfBusiest(ownCount + 1));
    if (!roomMade || socket.destroyed) {
      socket.destroy();
      return false;
    }
    const sockets = own ?? new Set<Socket>();
    if (own === undefined) this.byAddress.set(address, sockets);
    sockets.add(socket);
    this.tracked.set(socket, { address, inFlight: 0, idleSince: this.now() });
    socket.once('close', () => this.forget(socket));
    return true;
  }

  private forget(socket: Socket): void {
    const entry = this.tracked.get(socket);
    if (entry === undefined) return;
    this.tracked.delete(socket);
    const sockets = this.byAddress.get(entry.address);
    sockets?.delete(socket);
    if (sockets?.size === 0) this.byAddress.delete(entry.address);
  }

  /** Closes the socket of `sockets` that has been idle longest; false when none is idle. */
  private closeLongestIdle(sockets: Set<Socket> | undefined): boolean {
    const victim = this.longestIdle(sockets);
    if (victim === undefined) return false;
    this.forget(victim);
    victim.destroy();
    return true;
  }

  private longestIdle(sockets: Set<Socket> | undefined): Socket | undefined {
    let victim: Socket | undefined;
    let since = Infinity;
    for (const socket of sockets ?? []) {
      const entry = this.tracked.get(socket);
      if (entry !== undefined && entry.inFlight === 0 && entry.idleSince < since) {
        victim = socket;
        since = entry.idleSince;
      }
    }
    return victim;
  }

  /**
   * The server is full: closes an idle socket of the address holding the most, as long as it holds
   * at least as many as the newcomer's address would.
   */
  private closeIdleOfBusiest(newcomerCount: number): boolean {
    // Usually the busiest address has an idle socket to spare: one pass finds it.
    let busiest: Set<Socket> | undefined;
    for (const sockets of this.byAddress.values()) {
      if (sockets.size > (busiest?.size ?? 0)) busiest = sockets;
    }
    if (busiest === undefined || busiest.size < newcomerCount) return false;
    if (this.closeLongestIdle(busiest)) return true;
    const candidates = [...this.byAddress.values()]
      .filter((sockets) => sockets !== busiest && sockets.size >= newcomerCount)
      .sort((a, b) => b.size - a.size);
    return candidates.some((sockets) => this.closeLongestIdle(sockets));
  }

  private closeIdleNearCap(): void {
    const cutoff = this.now() - this.settings.idleTimeoutNearCapMs;
    const serverNearCap = this.total >= this.maxConnections * NEAR_CAP;
    const addressNearCap = this.settings.maxConnectionsPerAddress * NEAR_CAP;
    for (const sockets of this.byAddress.values()) {
      if (!serverNearCap && sockets.size < addressNearCap) continue;
      for (const socket of [...sockets]) {
        const entry = this.tracked.get(socket);
        if (entry !== undefined && entry.inFlight === 0 && entry.idleSince <= cutoff) {
          this.forget(socket);
          socket.destroy();
        }
      }
    }
  }
}
