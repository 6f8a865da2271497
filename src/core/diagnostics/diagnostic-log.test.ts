import type { DiagnosticEvent } from './diagnostic-event';
import type { DiagnosticExportResult } from './diagnostic-export-result';
import { DiagnosticLog } from './diagnostic-log';

/** Keeps persisted events in memory and records when each operation starts and ends. */
class RecordingLog extends DiagnosticLog {
  readonly persisted: DiagnosticEvent[] = [];
  readonly steps: string[] = [];
  failingMessages = new Set<string>();

  protected override async persistEvent(event: DiagnosticEvent): Promise<void> {
    this.steps.push(`start ${event.message}`);
    await new Promise((resolve) => setImmediate(resolve));
    this.steps.push(`end ${event.message}`);
    if (this.failingMessages.has(event.message)) throw new Error(`disk full at ${event.message}`);
    this.persisted.push(event);
  }

  protected override async deletePersistedEvents(): Promise<void> {
    this.steps.push('clear');
    this.persisted.length = 0;
  }

  protected override async exportPersistedEvents(): Promise<DiagnosticExportResult> {
    this.steps.push('export');
    return { path: this.persisted.map((event) => event.message).join(',') };
  }
}

describe('DiagnosticLog', () => {
  it('redacts category, message and properties and stamps the call time', async () => {
    const log = new RecordingLog(() => new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)));

    await log.write('Signaling token=abc', 'joined with Bearer xyz', {
      Authorization: 'Aurivox-Lan abc',
      'Authorization-Hint': 'Bearer xyz',
      'token=k': 'plain',
      ICE_CANDIDATE: 'anything',
    });

    expect(log.persisted).toEqual([
      {
        timestamp: Date.UTC(2024, 0, 2, 3, 4, 5, 6),
        category: 'Signaling token=[REDACTED]',
        message: 'joined with Bearer [REDACTED]',
        properties: {
          Authorization: '[REDACTED]',
          'Authorization-Hint': 'Bearer [REDACTED]',
          'token=[REDACTED]': 'plain',
          ICE_CANDIDATE: '[REDACTED]',
        },
      },
    ]);
  });

  it('runs writes, clear and export one at a time in call order', async () => {
    const log = new RecordingLog();

    const results = Promise.all([log.write('A', '1'), log.clear(), log.write('A', '2'), log.export()]);

    await expect(results).resolves.toEqual([undefined, undefined, undefined, { path: '2' }]);
    expect(log.steps).toEqual(['start 1', 'end 1', 'clear', 'start 2', 'end 2', 'export']);
  });

  it('fails only the write whose persisting failed and goes on with later ones', async () => {
    const log = new RecordingLog();
    log.failingMessages.add('2');

    const first = log.write('A', '1');
    const second = log.write('A', '2');
    const third = log.write('A', '3');

    await expect(first).resolves.toBeUndefined();
    await expect(second).rejects.toThrow('disk full at 2');
    await expect(third).resolves.toBeUndefined();
    expect(log.persisted.map((event) => event.message)).toEqual(['1', '3']);
    expect(log.recentEvents.map((event) => event.message)).toEqual(['1', '2', '3']);
  });

  it('keeps the last 100 events after 150 writes', async () => {
    const log = new RecordingLog();

    await Promise.all(Array.from({ length: 150 }, (_, index) => log.write('A', `${index}`)));

    const messages = log.recentEvents.map((event) => event.message);
    expect(messages).toHaveLength(100);
    expect(messages[0]).toBe('50');
    expect(messages[99]).toBe('149');
  });

  it('empties the recent events on clear', async () => {
    const log = new RecordingLog();
    await log.write('A', '1');

    await log.clear();

    expect(log.recentEvents).toEqual([]);
  });
});
