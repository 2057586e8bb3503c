// What the security benchmarks share: calls from chosen addresses of the loopback network, as
// an attacker and a player on machines of their own, and the backend with its thread pool sized
// as the launchers size it.
import { Agent, fetch } from 'undici';

import { withThreadPool } from '../../scripts/threadPool.mjs';
import { REST, startBackend } from '../lib/backend.mjs';

export const ATTACKER = '127.0.0.2';
export const PLAYER = '127.0.0.3';

/** The backend as npm start runs it, without the per-address request rate limit. */
export const startSecuredBackend = (env = {}) =>
  startBackend({ env: withThreadPool({ TIRVO_RATE_LIMIT: '0', ...env }) });

const agents = new Map();

/**
 * Posts a JSON body from an address (over at most 50 connections of its own, within what the
 * service lets one address hold), with the device token the app keeps and the session token
 * when given; gives the status, the reply and the time it took.
 */
export async function postFrom(address, url, path, body, { device, token } = {}) {
  if (!agents.has(address))
    agents.set(address, new Agent({ localAddress: address, connections: 50 }));
  const started = performance.now();
  const response = await fetch(`${url}${REST}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(device ? { 'x-tirvo-device': device } : {}),
      ...(token ? { authorization: token } : {}),
    },
    body: JSON.stringify(body),
    dispatcher: agents.get(address),
  });
  const reply = await response.json();
  return { status: response.status, reply, ms: performance.now() - started };
}

/** `count` addresses of the loopback network, as an attacker with that many machines has. */
export const addresses = (count, network = 100) =>
  Array.from(
    { length: count },
    (_, i) =>
      `127.${network + Math.floor(i / 62500)}.${Math.floor(i / 250) % 250}.${(i % 250) + 1}`,
  );

export async function closeAgents() {
  await Promise.all([...agents.values()].map((agent) => agent.close()));
  agents.clear();
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
