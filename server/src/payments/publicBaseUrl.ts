import type { Server } from 'node:http';
import type { ServerConfig } from '../config.js';

const WILDCARDS = new Set(['0.0.0.0', '::']);

/**
 * The origin of links that point back at this server: the PUBLIC_BASE_URL setting, or outside
 * production the address the server listens on. A request's Host header never decides it.
 */
export function publicBaseUrl(config: ServerConfig, server: Server): string {
  if (config.publicBaseUrl) return config.publicBaseUrl;
  const address = server.address();
  const [host, port] =
    address && typeof address === 'object'
      ? [WILDCARDS.has(address.address) ? '127.0.0.1' : address.address, address.port]
      : [config.host, config.port];
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}
