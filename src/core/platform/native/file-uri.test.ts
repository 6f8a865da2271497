/*
 * Checks that paths and file URIs convert into each other without loss, and that both directions
 * throw on input of the wrong form.
 */
import { describe, expect, it } from '@jest/globals';
import { fileUriFromPath, pathFromFileUri } from './file-uri';

describe('file URIs', () => {
  it.each([
    ['/data/user/0/com.aurivox/files/support/viewer-20250301.jsonl'],
    ['/data/files/a name with spaces/100%.jsonl'],
    ['/data/files/größe#1?.txt'],
  ])('carry %s there and back unchanged', (path) => {
    expect(pathFromFileUri(fileUriFromPath(path))).toBe(path);
  });

  it('escapes what a URI cannot hold', () => {
    // The slashes stay because each segment is escaped separately; an escaped slash would merge
    // two segments.
    expect(fileUriFromPath('/data/a b/100%#')).toBe('file:///data/a%20b/100%25%23');
  });

  it('drops the slash that marks a directory', () => {
    expect(pathFromFileUri('file:///data/user/0/com.aurivox/files/')).toBe('/data/user/0/com.aurivox/files');
  });

  // Each conversion is wrapped in a function so that it throws inside the expectation.
  it.each([
    ['a relative path', () => fileUriFromPath('support/viewer.jsonl')],
    ['a URI of another scheme', () => pathFromFileUri('content://media/external/1')],
  ])('refuses %s', (_, convert) => {
    expect(convert).toThrow();
  });
});
