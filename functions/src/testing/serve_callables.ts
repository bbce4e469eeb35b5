/**
 * The deployed callables behind a real HTTP server on 127.0.0.1, at the paths the Functions web SDK
 * calls on an emulator ("/<project>/<region>/<name>"), so the app's own callers and the callable
 * protocol (ID token, JSON body, error form) are tested end to end.
 */
import type { AddressInfo } from 'node:net';
import express from 'express';
import type { HttpsFunction } from 'firebase-functions/v2/https';

export interface CallableServer {
  readonly host: string;
  readonly port: number;
  close(): Promise<void>;
}

/** Serves every function of `functions` by its export name. */
export async function serveCallables(functions: Record<string, unknown>): Promise<CallableServer> {
  const app = express();
  app.use(express.json());
  app.post('/:project/:region/:name', (request, response) => {
    const handler = functions[request.params.name] as HttpsFunction | undefined;
    if (typeof handler !== 'function') {
      response.status(404).json({ error: { status: 'NOT_FOUND', message: 'no such function' } });
      return;
    }
    void handler(request as never, response as never);
  });
  const server = await new Promise<ReturnType<typeof app.listen>>((resolve, reject) => {
    const listening = app.listen(0, '127.0.0.1', () => resolve(listening));
    listening.once('error', reject);
  });
  const { port } = server.address() as AddressInfo;
  return {
    host: '127.0.0.1',
    port,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
