const scheme = 'file://';

/** The file:// URI that expo-file-system takes for an absolute path. */
export function fileUriFromPath(path: string): string {
  if (!path.startsWith('/')) {
    throw new Error(`Not an absolute path: ${path}`);
  }
  return scheme + path.split('/').map(encodeURIComponent).join('/');
}

/** The absolute path of a file:// URI, without a trailing "/" (expo-file-system marks directories so). */
export function pathFromFileUri(uri: string): string {
  if (!uri.startsWith(scheme)) {
    throw new Error(`Not a file URI: ${uri}`);
  }
  const path = uri.slice(scheme.length).split('/').map(decodeURIComponent).join('/');
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}
