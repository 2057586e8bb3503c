import { backendUrl, SOCKET_PORT } from './settings';

/** Port 7070 of the backend host, with the backend's own scheme. */
export function socketAddress(base: string = backendUrl): string {
  const address = new URL(base);
  return `${address.protocol}//${address.hostname}:${SOCKET_PORT}`;
}
