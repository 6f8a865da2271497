import {
  type DemoPrintout,
  type NamespaceDemo,
  readPrintout,
  startNamespaceDemo,
} from '../../dev/testing/namespace-demo';
import { launchChromiumInNamespace, type NamespaceChromium } from './namespace-chromium';

export interface DemoWithChromium {
  readonly demo: NamespaceDemo;
  readonly printout: DemoPrintout;
  readonly chromium: NamespaceChromium;
}

/**
 * The demo, as a newcomer starts it, in a network namespace of its own so that nothing leaves the machine,
 * with Chromium in the same namespace. Beside loopback the namespace has an interface with an address:
 * Chromium leaves loopback out of the networks it gathers ICE candidates on, so with loopback alone it
 * has none, not even through the demo's relay, and never connects.
 */
export async function startDemoWithChromium(): Promise<DemoWithChromium> {
  const demo = startNamespaceDemo([], { network: 'lan' });
  try {
    const printout = await readPrintout(demo);
    const chromium = await launchChromiumInNamespace(demo.npm.pid);
    return { demo, printout, chromium };
  } catch (error) {
    // The journey never learns of a demo that started without a browser: it is stopped here.
    await stopDemoWithChromium(demo, undefined);
    throw error;
  }
}

/** Closes the browser and stops the demo, unless it has stopped by itself; either may not have started. */
export async function stopDemoWithChromium(
  demo: NamespaceDemo | undefined,
  chromium: NamespaceChromium | undefined,
): Promise<void> {
  await chromium?.close();
  if (!demo || demo.npm.exitCode !== null || demo.npm.signalCode !== null) return;
  process.kill(demo.npm.pid, 'SIGTERM');
  await demo.closed;
}
