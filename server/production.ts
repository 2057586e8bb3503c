import { DEVELOPMENT_SECRETS, type Config } from './config';

/**
 * What stops the backend from starting with NODE_ENV=production: a secret still at its
 * development value, or the text-message gateway pointed at the development stand-in.
 */
export function productionFaults(config: Config, env: NodeJS.ProcessEnv = process.env): string[] {
  if (!config.production) return [];
  const faults = Object.entries(DEVELOPMENT_SECRETS)
    .filter(([name, value]) => (env[name] ?? value) === value)
    .map(([name]) => `${name} still has its development value`);
  if (env.TIRVO_SMS_URL === undefined)
    faults.push('TIRVO_SMS_URL is not set: it points at the development stand-in');
  return faults;
}
