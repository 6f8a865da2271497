import type { FileShare } from '../file-share';
import type { FileSystem } from '../file-system';

/** A browser has no share sheet for a stored file: the file is offered as a download instead. */
export function createWebFileShare(fileSystem: FileSystem): FileShare {
  return async (path) => {
    const text = await fileSystem.readText(path);
    const url = URL.createObjectURL(new Blob([text], { type: 'text/plain;charset=utf-8' }));
    const link = document.createElement('a');
    link.href = url;
    // Saved on a desktop or phone, ".log" opens as text; ".jsonl" is known to few programs.
    link.download = path.slice(path.lastIndexOf('/') + 1).replace(/\.jsonl$/, '.log');
    // Some browsers only follow a link that is part of the document.
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken hold of the blob by now; releasing it on the next turn is safe.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  };
}
