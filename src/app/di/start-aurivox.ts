import type { AppPlatform } from './app-platform';
import type { Container } from './container';
import { streamLifecycleControllerProvider } from './providers/background';
import { startAurivoxGraph } from './startup';

/** The whole start-up for a viewer without screens: the graph, with its stream lifecycle following the listener. */
export async function startAurivox(platform: AppPlatform): Promise<Container> {
  const graph = await startAurivoxGraph(platform);
  graph.read(streamLifecycleControllerProvider);
  return graph;
}
