/*
 * Draws fifty ids in a row and checks that none repeats and that each has the version-4 UUID
 * shape.
 */
import { newMessageId } from './signaling-message';

describe('newMessageId', () => {
  it('makes distinct version-4 UUIDs in lower case', () => {
    const ids = Array.from({ length: 50 }, newMessageId);
    expect(new Set(ids).size).toBe(50);
    for (const id of ids) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });
});
