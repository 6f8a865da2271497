import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createStaticSiteHandler } from '../../dev/static-site';
import { ensureWebBuild, webBuildDirectory } from '../../dev/web-build';

export interface WebAppServer {
  readonly url: string;
  close(): Promise<void>;
}

/** Builds the web viewer when needed and serves it on a free loopback port. */
export async function startWebAppServer(): Promise<WebAppServer> {
  await ensureWebBuild(() => {});
  const server: Server = createServer(createStaticSiteHandler(webBuildDirectory));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
