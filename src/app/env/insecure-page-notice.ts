/**
 * Why nothing can be saved on a page the browser does not treat as secure, and the two ways out: the same
 * viewer opened on the computer that serves it, or the browser told to trust this page.
 */
export function insecurePageNotice(pageOrigin: string): string {
  const { port } = new URL(pageOrigin);
  const onServingComputer = port === '' ? 'http://localhost' : `http://localhost:${port}`;
  return (
    'This page cannot save settings: the browser does not treat plain HTTP at a network address as ' +
    'secure, so it withholds the encryption Aurivox stores them with. ' +
    `Open ${onServingComputer} on the computer that runs the demo, or in Chrome add ${pageOrigin} at ` +
    'chrome://flags/#unsafely-treat-insecure-origin-as-secure and relaunch the browser.'
  );
}
