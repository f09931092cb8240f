// Test support for Jest tests of app modules; the journeys import referenceServer.ts, which must
// not pull in the app's native modules.
import { runInThisContext } from 'node:vm';

import Constants from 'expo-constants';

import { demoUser, startReferenceServer, type ReferenceServer } from './referenceServer';

/**
 * For tests of app modules that talk to the server: starts it, points the app's build-time address
 * at it (load those modules afterwards: the URL roots are read when their module loads), and logs
 * the demo user in.
 */
export async function startForApp(
  env?: Record<string, string>,
): Promise<{ server: ReferenceServer; appToken: string }> {
  globalThis.fetch = runInThisContext('fetch') as typeof fetch;
  const server = await startReferenceServer({ env });
  const config = Constants.expoConfig as { extra?: Record<string, unknown> };
  config.extra = { ...config.extra, serverUrl: server.url.replace(/\/$/, '') };
  const NodeFormData = runInThisContext('FormData') as typeof FormData;
  const body = new NodeFormData();
  body.append('email', demoUser.email);
  body.append('password', demoUser.password);
  const reply = await fetch(`${server.url}api/login`, { method: 'POST', body });
  const { appToken } = (await reply.json()) as { appToken: string };
  return { server, appToken };
}
