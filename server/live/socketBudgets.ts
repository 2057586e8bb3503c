import type { Socket } from 'socket.io';

import type { Admission } from './socket';

/**
 * Budgets of the live socket, on top of the connection guard's budget of all sockets (which
 * keeps them from ever crowding out requests):
 *
 * - a socket whose handshake carries a valid session token (`auth: { token }`) is its player's:
 *   a player holds at most `perPlayer` at once, from wherever;
 * - a socket without one counts against its address, at most `perAddress` at once, and is
 *   closed `idleMs` after it opened: nothing is for it alone, so it has no reason to stay. A
 *   socket the server closes is not reopened by the client by itself; the app opens it again
 *   when a player signs in.
 *
 * The player a socket belongs to is kept as `socket.data.userId`, for the pushes to a player.
 */
export type SocketBudgets = { perAddress: number; perPlayer: number; idleMs: number };

const addressOf = (socket: Socket) => socket.handshake.address.replace(/^::ffff:/, '');

export function budgetLiveSockets(
  budgets: SocketBudgets,
  /** The player a session token belongs to, or undefined for an unknown or ended one. */
  playerOf: (token: string) => Promise<number | undefined>,
): Admission {
  const byAddress = new Map<string, number>();
  const byPlayer = new Map<number, number>();
  const take = <K>(counts: Map<K, number>, key: K) => counts.set(key, (counts.get(key) ?? 0) + 1);
  const give = <K>(counts: Map<K, number>, key: K) => {
    const left = (counts.get(key) ?? 1) - 1;
    if (left > 0) counts.set(key, left);
    else counts.delete(key);
  };

  return (socket, next) => void admitted(socket, next);

  async function admitted(socket: Socket, next: (refusal?: Error) => void) {
    const token: unknown = socket.handshake.auth?.token;
    let userId: number | undefined;
    if (typeof token === 'string' && token) userId = await playerOf(token).catch(() => undefined);
    // Gone while its token was looked up: nothing to count.
    if (socket.conn.readyState !== 'open') return next(new Error('closed'));
    if (userId !== undefined) {
      if ((byPlayer.get(userId) ?? 0) >= budgets.perPlayer)
        return next(new Error('Too many live connections for this account'));
      take(byPlayer, userId);
      socket.data.userId = userId;
      socket.once('disconnect', () => give(byPlayer, userId));
      return next();
    }
    const address = addressOf(socket);
    if ((byAddress.get(address) ?? 0) >= budgets.perAddress)
      return next(new Error('Too many live connections from this address'));
    take(byAddress, address);
    const idle = setTimeout(() => socket.disconnect(true), budgets.idleMs);
    idle.unref();
    socket.once('disconnect', () => {
      clearTimeout(idle);
      give(byAddress, address);
    });
    return next();
  }
}
