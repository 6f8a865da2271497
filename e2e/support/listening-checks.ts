import type { Page } from 'playwright-core';
import { measurePlayedLevel, nextTimeUpdate, readInboundAudio, readPlayingElement } from './listening-probes';

// About -40 dBFS: the arpeggio never falls this low while it plays, decoded silence stays far below.
const silenceLevel = 0.01;

/** The listener screen says it listens, over a known path, with the packets counted. */
export async function expectListening({ page }: { readonly page: Page }): Promise<void> {
  await page.getByText('Listening', { exact: true }).waitFor();
  await page.getByLabel(/^Transport mode: (Direct|Relay)$/).waitFor();
  await page.getByLabel(/^Loss: \d+\.\d%$/).waitFor();
  await page.getByText('Live', { exact: true }).waitFor();
}

/** The stream arrives and plays, and what plays is sound, not silence. */
export async function expectAudioHeard({ page }: { readonly page: Page }): Promise<void> {
  const arrived = await readInboundAudio(page);
  const playing = await readPlayingElement(page);
  expect(arrived?.packetsReceived).toBeGreaterThan(0);
  expect(playing).toMatchObject({ paused: false, playsLiveAudio: true });

  // Waits for more than half a second of the stream's own audio, then for the element's next step.
  expect(await measurePlayedLevel(page)).toBeGreaterThan(silenceLevel);
  await nextTimeUpdate(page);

  const later = await readInboundAudio(page);
  expect(later?.packetsReceived).toBeGreaterThan(arrived?.packetsReceived as number);
  expect((await readPlayingElement(page))?.currentTime).toBeGreaterThan(playing?.currentTime as number);
}
