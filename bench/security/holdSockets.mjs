// node holdSockets.mjs PORT PER-ADDRESS NETWORK COUNT-OF-ADDRESSES: opens PER-ADDRESS live
// sockets without a session token from each of COUNT addresses of 127.NETWORK.x.y, as an
// attacker keeps them open. Prints "held N" once every opening has settled (N of them open),
// then "closed N" each time the service has closed another 100 of them, and once all are.
import { io } from 'socket.io-client';

import { addresses } from './lib.mjs';

const [port, perAddress, network, count] = process.argv.slice(2).map(Number);
let settled = 0;
let open = 0;
let closed = 0;
const total = perAddress * count;
const report = () => {
  if (closed % 100 === 0 || closed === open) process.stdout.write(`closed ${closed}\n`);
};
for (const address of addresses(count, network))
  for (let i = 0; i < perAddress; i++) {
    const socket = io(`http://127.0.0.1:${port}`, {
      transports: ['websocket'],
      reconnection: false,
      localAddress: address,
    });
    const settle = () => {
      if (++settled === total) process.stdout.write(`held ${open}\n`);
    };
    socket.once('connect', () => {
      open += 1;
      settle();
      socket.once('disconnect', () => {
        closed += 1;
        report();
      });
    });
    socket.once('connect_error', settle);
  }
