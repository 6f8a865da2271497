// Runs probe viewers against a running publisher and prints what they heard as one JSON line. It lives in
// its own process because the WebRTC engine crashes when a process ends, so it always leaves by exit().
import { type ListeningReport, ProbeViewer } from './probe-viewer';

function option(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

async function main(): Promise<void> {
  const server = option('--server');
  const code = option('--code');
  const publicRoomId = option('--public-room-id');
  if (!server || !code)
    throw new Error('usage: probe-main.ts --server URL --code CODE [--public-room-id ID]');

  // Two viewers of the session at once, and one in the public room.
  const probes = await Promise.all([
    ProbeViewer.join(server, { code }),
    ProbeViewer.join(server, { code }),
    ...(publicRoomId ? [ProbeViewer.join(server, { sessionId: publicRoomId })] : []),
  ]);
  const [first, ...others] = probes as [ProbeViewer, ...ProbeViewer[]];
  const heard: ListeningReport[] = await Promise.all(probes.map((probe) => probe.listen()));
  // The first viewer then recovers as after an ICE failure, while the others go on listening.
  await first.askForNewOffer();
  const recovered = await first.listen();
  const stillHeard = await Promise.all(others.map((probe) => probe.listen()));
  for (const probe of probes) probe.close();
  process.stdout.write(`${JSON.stringify({ heard, recovered, stillHeard })}\n`);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stdout.write(`${JSON.stringify({ error: String(error) })}\n`);
    process.exit(1);
  },
);
