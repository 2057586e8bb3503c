import { backendUrl } from './settings';

/**
 * In the browser the backend serves the live socket on its HTTP port too, so the page reaches
 * it at the backend's own address and no second port has to be open or fixed.
 */
export const liveSocketAddress = (): string => backendUrl;
