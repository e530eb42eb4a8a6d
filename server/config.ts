/**
 * Settings of the store process, from the environment. None of them starts with CORVELLE_ but the
 * emulator address, which the app is built with too: the app's build takes in every CORVELLE_
 * variable, and the store's own settings have no business there.
 */
export interface StoreEnv {
  dataDir: string;
  host: string;
  port: number;
  publicUrl?: string;
  allowedOrigins?: string[];
  authEmulatorUrl?: string;
  /** Log every request, not only failures and requests with a remark. */
  logEveryRequest: boolean;
}

export function storeEnv(env: NodeJS.ProcessEnv = process.env): StoreEnv {
  const port = Number(env.PORT ?? 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not ${env.PORT}`);
  const origins = env.STORE_ALLOWED_ORIGINS?.split(',').map((o) => o.trim()).filter(Boolean);
  return {
    dataDir: env.STORE_DATA_DIR || '.data',
    host: env.STORE_HOST || '127.0.0.1',
    port,
    publicUrl: env.STORE_PUBLIC_URL || undefined,
    allowedOrigins: origins && origins.length > 0 ? origins : undefined,
    authEmulatorUrl: env.CORVELLE_AUTH_EMULATOR_URL || undefined,
    logEveryRequest: /^(1|true|yes|all)$/i.test(env.STORE_LOG_REQUESTS ?? ''),
  };
}
