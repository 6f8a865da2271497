import { startDevServer } from '../../dev/server/dev-server';
import { ensureWebBuild, webBuildDirectory } from '../../dev/web-build';

export interface WebAppServer {
  /** The origin that serves the viewer, the API and the signaling socket, with a trailing "/". */
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Builds the web viewer when needed and serves it from the development server on a loopback port: a free
 * one unless `port` names one, as when a journey brings its stopped server back where the page expects it.
 */
export async function startWebAppServer(port = 0): Promise<WebAppServer> {
  await ensureWebBuild(() => {});
  const server = await startDevServer({ port, webRoot: webBuildDirectory });
  return { url: `${server.url}/`, close: () => server.close() };
}
