// Uses up the link the publisher prepares ahead of the next viewer, so that the viewer measured after
// it gets a link made for it: a second viewer asks for an offer and never answers it, and so the
// publisher, which prepares the next link only once one has settled, prepares none meanwhile.
import WebSocket from 'ws';
import { type Frame, signalingStep } from '../minimal-viewer/signaling-step';
import { joinByCode, registerViewer } from '../minimal-viewer/viewer-rest';

/** Resolves once the publisher has sent its offer; the socket stays open for the rest of the run. */
export async function takePreparedLink(serverUrl: string, code: string): Promise<void> {
  const { sessionId, token } = await joinByCode(await registerViewer(serverUrl), code);
  const url = `${serverUrl.replace(/^http/, 'ws')}/ws/signaling?sessionId=${encodeURIComponent(sessionId)}`;
  const socket = new WebSocket(url, { headers: { authorization: `Bearer ${token}` } });
  const send = (type: string, to?: string) => socket.send(JSON.stringify({ type, to, payload: {} }));
  await new Promise<void>((resolve, reject) => {
    socket.on('error', reject);
    socket.on('message', (data) => {
      const step = signalingStep(JSON.parse(String(data)) as Frame);
      if (step.kind === 'pong') send('pong');
      if (step.kind === 'askForOffer') send('viewer.ready', step.publisher);
      if (step.kind === 'answer') resolve();
    });
  });
}
