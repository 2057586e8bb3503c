import { useEffect, useRef } from 'react';
import type { Socket } from 'socket.io-client';

import { useAuth } from '../backend/AuthContext';
import { queryClient } from '../backend/queries';
import { onReconnect, reopenLiveSocket, subscribe, useLiveSocket } from '../backend/socket';
import { takePushedCommission } from '../info/referFigures';
import { takeMarketUpdate, type MarketUpdate } from '../lobby/marketQueries';
import { historyKey } from '../wallet/historyKey';
import { takePushedNotice, type Notice } from '../wallet/notices';
import { takePushedWallet, type WalletRecord } from '../wallet/refreshWallet';

/**
 * Feeds the live socket's pushes into the cache of the backend's replies, where the open screens
 * read them: a player's "wallet-update" (the stored balance of the top bars, the wallet's
 * figures, the bonus of Share & Earn, and the history lists read again), their "notification"
 * (on top of the notice list) and everyone's "market-update" (the lobby's lists in place).
 * After a connection was lost the open screens read what they show again, since pushes may
 * have been missed meanwhile.
 */
export function followPushes(socket: Socket): () => void {
  const offs = [
    subscribe(socket, 'wallet-update', (record: WalletRecord) => {
      if (!record || typeof record !== 'object') return;
      takePushedWallet(record);
      takePushedCommission(record.usercommissionbalance);
      void queryClient.invalidateQueries({ queryKey: historyKey.all });
    }),
    subscribe(socket, 'notification', (notice: Notice) => {
      if (notice && typeof notice === 'object') takePushedNotice(notice);
    }),
    subscribe(socket, 'market-update', (update: MarketUpdate) => {
      if (update && typeof update === 'object') takeMarketUpdate(update);
    }),
    onReconnect(socket, () => void queryClient.invalidateQueries()),
  ];
  return () => offs.forEach((off) => off());
}

/**
 * Keeps the live socket's session with the app's: a sign-in connects it again with the new
 * token (into the player's room), a logout without one; a logout also empties the cache, so
 * the next player sees nothing of the last one's.
 */
export function LiveSession() {
  const { userToken } = useAuth();
  const socket = useLiveSocket();
  const known = useRef(userToken);

  useEffect(() => followPushes(socket), [socket]);

  useEffect(() => {
    if (known.current === userToken) return;
    known.current = userToken;
    if (userToken === '') queryClient.clear();
    reopenLiveSocket(socket);
  }, [userToken, socket]);

  return null;
}
