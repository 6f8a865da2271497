import type { RtcEngine, RtcEnginePeerConnection } from '../rtc-engine';

/** `engine`, with every peer connection it makes kept in `connections`, oldest first. */
export function recordingRtcEngine(engine: RtcEngine): {
  readonly engine: RtcEngine;
  readonly connections: readonly RtcEnginePeerConnection[];
} {
  const connections: RtcEnginePeerConnection[] = [];
  return {
    engine: {
      ...engine,
      createPeerConnection: (configuration) => {
        const connection = engine.createPeerConnection(configuration);
        connections.push(connection);
        return connection;
      },
    },
    connections,
  };
}
