/** Text from a viewer as it may be printed: control characters are shown as escapes, not executed. */
export function printableText(text: string): string {
  return text.replace(
    /\p{Cc}/gu,
    (character) => `\\x${character.charCodeAt(0).toString(16).padStart(2, '0')}`,
  );
}
