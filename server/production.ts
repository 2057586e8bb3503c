import { DEVELOPMENT_SECRETS, type Config } from './config';

/**
 * What stops the backend from starting with NODE_ENV=production: a secret still at its
 * development value, or an outside service left at its development stand-in.
 */
export function productionFaults(config: Config, env: NodeJS.ProcessEnv = process.env): string[] {
  if (!config.production) return [];
  const faults = Object.entries(DEVELOPMENT_SECRETS)
    .filter(([name, value]) => (env[name] ?? value) === value)
    .map(([name]) => `${name} still has its development value`);
  for (const name of ['TIRVO_SMS_URL', 'TIRVO_UPI_GATEWAY_URL'])
    if (env[name] === undefined)
      faults.push(`${name} is not set: it points at a development stand-in`);
  return faults;
}
