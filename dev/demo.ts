import { createServer } from 'node:http';
import { createStaticSiteHandler } from './static-site';
import { ensureWebBuild, webBuildDirectory } from './web-build';

function option(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

async function main(): Promise<void> {
  const port = Number(option('--port') ?? process.env.PORT ?? 8080);
  await ensureWebBuild((line) => console.log(line));
  const server = createServer(createStaticSiteHandler(webBuildDirectory));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  console.log(`Aurivox viewer: open http://127.0.0.1:${port}/ in a browser (Ctrl-C stops it).`);
  const stop = () => server.close(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
