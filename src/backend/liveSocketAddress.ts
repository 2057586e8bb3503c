import { socketAddress } from './socketAddress';

/** Phones reach the live socket on its fixed port of the backend host. */
export const liveSocketAddress = (): string => socketAddress();
