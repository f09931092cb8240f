import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Settings {
  host: string;
  port: number;
  newsPort: number;
  /** A folder, or ':memory:' for a throw-away database and upload folder. */
  dataDir: string;
  webDir: string | null;
  adminToken: string;
  zoomSdkKey: string;
  zoomSdkSecret: string;
  /** Demo data loaded into an empty database; null starts with nothing. */
  demoFile: string | null;
  /** Errors go here; never gets request bodies, so no token or password can reach it. */
  log: (line: string) => void;
}

export const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = resolve(serverRoot, '..');

function port(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`${name} must be a port number, got "${value}"`);
  return n;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = env.VELMORA_DATA_DIR || '.data';
  return {
    host: env.VELMORA_HOST || '127.0.0.1',
    port: port(env.VELMORA_PORT, 8080, 'VELMORA_PORT'),
    newsPort: port(env.VELMORA_NEWS_PORT, 8081, 'VELMORA_NEWS_PORT'),
    dataDir: dataDir === ':memory:' ? dataDir : resolve(repoRoot, dataDir),
    webDir: env.VELMORA_WEB_DIR ? resolve(repoRoot, env.VELMORA_WEB_DIR) : null,
    adminToken: env.VELMORA_ADMIN_TOKEN ?? '',
    zoomSdkKey: env.VELMORA_ZOOM_SDK_KEY ?? '',
    zoomSdkSecret: env.VELMORA_ZOOM_SDK_SECRET ?? '',
    demoFile: resolve(serverRoot, 'demo-data.json'),
    log: (line) => process.stderr.write(`${line}\n`),
  };
}
