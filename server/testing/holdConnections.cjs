// node holdConnections.cjs PORT COUNT ADDRESS-PREFIX [PER-ADDRESS]: holds COUNT connections to
// 127.0.0.1:PORT that send nothing (every other one half a request's headers), opening a new one
// whenever the service closes one, as an attacker keeps them open. Prints "held" once every
// first attempt has settled. PER-ADDRESS (100, what the service lets one address hold)
// connections come from each address ADDRESS-PREFIX.1, .2, …, as an attacker with many
// machines has them; at most 256 handshakes run at once, since a larger burst overflows the
// queue of connections waiting to be accepted and the dropped ones are retried only seconds
// later.
const net = require('node:net');

const [port, count] = process.argv.slice(2, 4).map(Number);
const prefix = process.argv[4];
const perAddress = Number(process.argv[5] ?? 100);
let settled = 0;
let next = 0;
let connecting = 0;

function more() {
  while (connecting < 256 && next < count) hold(next++, true);
}

function hold(i, first) {
  connecting++;
  const localAddress = `${prefix}.${1 + Math.floor(i / perAddress)}`;
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  let connected = false;
  const settle = () => {
    if (first && ++settled === count) process.stdout.write('held\n');
  };
  socket.on('connect', () => {
    connected = true;
    connecting--;
    more();
    if (i % 2) socket.write('GET / HTTP/1.1\r\nHost: x\r\n');
    settle();
  });
  socket.on('error', () => {});
  socket.on('close', () => {
    if (!connected) {
      connecting--;
      more();
      settle();
    }
    setTimeout(() => hold(i, false), 200);
  });
}

more();
