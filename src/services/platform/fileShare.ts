import { isNativeShell } from './nativeShell';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

/**
 * Hands a text file to the member: on the phone, written to the app's cache and offered through
 * the system share sheet (mail, a drive, a messenger); in a browser, downloaded. Gives which of the
 * two happened; a share sheet the member closes without sharing fails as the plugin says.
 */
export async function shareTextFile(
  fileName: string,
  text: string,
  mimeType: string,
): Promise<'shared' | 'downloaded'> {
  if (isNativeShell()) {
    const written = await Filesystem.writeFile({
      path: fileName,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    await Share.share({ title: fileName, files: [written.uri] });
    return 'shared';
  }
  const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
  } finally {
    // Let the browser start the download before the address goes.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
  return 'downloaded';
}
