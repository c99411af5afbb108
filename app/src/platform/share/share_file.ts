import { Capacitor } from '@capacitor/core';

/** A small text file made by the app, to hand to another app or to save. */
export type SharedFile = {
  /** A plain file name, made by the app: no folders. */
  readonly name: string;
  readonly text: string;
  readonly mimeType: string;
};

/**
 * The one folder of the app's cache that its file provider exposes (res/xml/file_paths.xml):
 * a file handed to another app must be written there, and nothing else of the cache is shared.
 */
export const SHARED_CACHE_FOLDER = 'shared';

/**
 * Hands `file` on: on Android through the share sheet (written to the cache's shared folder,
 * which the app's file provider exposes, so a calendar app can read it), in the browser as a
 * download. A share the user cancels is not an error.
 */
export async function shareFile(file: SharedFile): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const { uri } = await Filesystem.writeFile({
      path: `${SHARED_CACHE_FOLDER}/${file.name}`,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
      // The folder is made on the first share.
      recursive: true,
    });
    try {
      await Share.share({ files: [uri] });
    } catch {
      // Cancelled: nothing changes.
    }
    return;
  }
  downloadFile(file);
}

function downloadFile({ name, text, mimeType }: SharedFile): void {
  const link = document.createElement('a');
  // A data address needs no object URL to revoke afterwards, and the file is a few KB.
  link.href = `data:${mimeType};charset=utf-8,${encodeURIComponent(text)}`;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
}
