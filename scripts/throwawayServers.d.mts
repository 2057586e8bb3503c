// Types of the throw-away servers for the TypeScript tests that start their own.
export type ThrowawayPostgres = {
  url: string;
  port: number;
  bin: string;
  stop(): void;
  restart(): Promise<string>;
};
export type ThrowawayRedis = {
  url: string;
  port: number;
  stop(): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
};
export function postgresBin(): string;
export function startPostgres(options?: {
  settings?: Record<string, string>;
  database?: string;
}): Promise<ThrowawayPostgres>;
export function startRedis(): Promise<ThrowawayRedis>;
