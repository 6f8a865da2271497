import { printableText } from './printable-text';

describe('printableText', () => {
  it.each([
    ['Pixel 9', 'Pixel 9'],
    ['Ana’s phone ☎', 'Ana’s phone ☎'],
    ['\x1b[2J\x1b[Hwiped', '\\x1b[2J\\x1b[Hwiped'],
    ['title\x1b]0;owned\x07', 'title\\x1b]0;owned\\x07'],
    ['line\nbreak\ttab\r', 'line\\x0abreak\\x09tab\\x0d'],
    ['\x00\x7f\x9b', '\\x00\\x7f\\x9b'],
  ])('shows %j as %j', (text, shown) => {
    expect(printableText(text)).toBe(shown);
  });
});
