import type { Container } from '../di/container';
import { diagnosticLogProvider } from '../di/providers/diagnostics';
import { removeTestPlatforms } from './test-platform';

/**
 * Tears down the graphs a test built, once its screens are unmounted: clearing the log waits for every
 * write before it, so nothing touches the test platforms' files when they are removed.
 */
export async function disposeTestGraphs(graphs: Container[]): Promise<void> {
  for (const container of graphs.splice(0)) {
    await container.read(diagnosticLogProvider).clear();
    container.dispose();
  }
  await removeTestPlatforms();
}
