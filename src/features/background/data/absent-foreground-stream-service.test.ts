/*
 * Runs the service through start, update and two stops with the log captured in an array, then
 * compares the whole log, so order and wording both count.
 */
import { setLogSink } from '../../../core/diagnostics/aurivox-log';
import { AbsentForegroundStreamService } from './absent-foreground-stream-service';

describe('AbsentForegroundStreamService', () => {
  // The sink is shared by the whole module, so it is reset to keep later tests from writing into
  // this array.
  afterEach(() => setLogSink(null));

  it('logs what the service would have been asked', async () => {
    const logged: string[] = [];
    setLogSink((category, message) => logged.push(`${category}: ${message}`));
    const service = new AbsentForegroundStreamService();

    await service.start({ title: 'Aurivox', body: 'Listening to the stream', showReconnect: false });
    await service.update({ title: 'Aurivox', body: 'Aurivox is running', showReconnect: false });
    await service.stop('The publisher ended the stream.');
    // A null notice is logged as "no notice" instead of the word null.
    await service.stop(null);

    expect(logged).toEqual([
      'Background: foreground start skipped, no service on this platform (Listening to the stream)',
      'Background: foreground update skipped, no service on this platform (Aurivox is running)',
      'Background: foreground stop skipped, no service on this platform (The publisher ended the stream.)',
      'Background: foreground stop skipped, no service on this platform (no notice)',
    ]);
  });
});
