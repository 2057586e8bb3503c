import type { FastifyInstance } from 'fastify';

import type { Config } from '../config';
import { paymentPageOrigin } from '../gateways/upiGateway';
import { REST } from '../routes/support';

const originOf = (address: string | undefined) => {
  try {
    return address ? new URL(address).origin : undefined;
  } catch {
    return undefined;
  }
};

/**
 * The content policy of the web app: its script, data and socket come from its own origin;
 * styles are also written inline (react-native-web sets them on the elements); pictures may be
 * remote (the backgrounds are settings); the only pages it frames are the public site and the
 * UPI collection gateway's payment page (at the origin the player is shown it, which may follow
 * the host the app was loaded from); nobody may frame the app itself.
 */
export function contentSecurityPolicy(config: Config, appOrigin?: string): string {
  const framed = [
    originOf(config.siteUrl),
    originOf(config.payments.gatewayUrl),
    paymentPageOrigin(config.payments, appOrigin),
  ].filter((origin): origin is string => Boolean(origin));
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    "connect-src 'self'",
    `frame-src ${["'self'", ...new Set(framed)].join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Headers on every reply: no type sniffing, no referrer, the content policy, and no caching of
 * the REST replies, which carry account and wallet data (a reply that sets its own caching
 * keeps it).
 */
export function registerProtectiveHeaders(app: FastifyInstance, config: Config): void {
  // The policy of each host the app is reached at, for the few hosts a service has.
  const policies = new Map<string, string>();
  const policyFor = (protocol: string, host: string) => {
    const key = `${protocol}://${host}`;
    let policy = policies.get(key);
    if (policy === undefined) {
      policy = contentSecurityPolicy(config, key);
      if (policies.size >= 64) policies.clear();
      policies.set(key, policy);
    }
    return policy;
  };
  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('Content-Security-Policy', policyFor(request.protocol, request.host));
    if (request.url.startsWith(REST) && !reply.hasHeader('cache-control'))
      reply.header('Cache-Control', 'no-store');
  });
}
