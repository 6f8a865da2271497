/** The text unchanged when it has more than blanks, else undefined; trimming only decides presence. */
export function nonBlank(text: string): string | undefined {
  return text.trim() === '' ? undefined : text;
}
