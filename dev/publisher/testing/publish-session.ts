import { ChordArpeggio } from '../chord-arpeggio';
import { CloudPublisher } from '../cloud-publisher';

/** Starts a cloud publisher streaming the arpeggio to a session of its own; resolves with the session code. */
export async function publishSession(serverUrl: string): Promise<string> {
  let code: string | undefined;
  await CloudPublisher.start({
    serverUrl,
    audio: new ChordArpeggio(),
    publicRoom: false,
    onEvent: (event) => {
      if (event.event === 'ready') code = event.session.code;
    },
    log: (line) => process.stderr.write(`publisher: ${line}\n`),
  });
  if (code === undefined) throw new Error('the publisher opened no session');
  return code;
}
