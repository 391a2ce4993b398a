// The temporary directory on Android: the app's cache directory through the Capacitor file system.

import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from './base64';
import { DeviceArgumentError } from './errors';
import { checkTempName, mimeTypeOf, type TempDirectory, type TempFile } from './temp';

/**
 * A folder of its own inside the cache directory lets clear remove it whole without touching
 * whatever else is cached there.
 */
const FOLDER = 'corvel_tmp';

export class CapacitorTempDirectory implements TempDirectory {
  async write(name: string, bytes: Uint8Array, mimeType: string = mimeTypeOf(name)): Promise<TempFile> {
    checkTempName(name);
    // With no encoding given, the plugin takes the data as Base64 and stores the decoded bytes.
    // The recursive flag creates the folder when it is absent, as on the first write or after
    // clear has removed it.
    const { uri } = await Filesystem.writeFile({
      path: `${FOLDER}/${name}`,
      data: bytesToBase64(bytes),
      directory: Directory.Cache,
      recursive: true,
    });
    // The size counts the raw bytes, not the Base64 text handed to the plugin: 3 bytes travel as 4
    // characters but are reported as 3.
    return { name, path: uri, url: Capacitor.convertFileSrc(uri), size: bytes.byteLength, mimeType };
  }

  async find(name: string): Promise<TempFile | null> {
    checkTempName(name);
    try {
      const stat = await Filesystem.stat({ path: `${FOLDER}/${name}`, directory: Directory.Cache });
      // A directory can carry the name too; it counts as no file here, so delete leaves it alone
      // as well.
      if (stat.type !== 'file') return null;
      return {
        name,
        path: stat.uri,
        url: Capacitor.convertFileSrc(stat.uri),
        size: stat.size,
        mimeType: mimeTypeOf(name),
      };
    } catch {
      // The plugin answers a missing file with an error.
      return null;
    }
  }

  async read(name: string): Promise<Uint8Array> {
    checkTempName(name);
    const { data } = await Filesystem.readFile({ path: `${FOLDER}/${name}`, directory: Directory.Cache });
    // The plugin's result type also allows a Blob, which base64ToBytes cannot take.
    if (typeof data !== 'string') throw new DeviceArgumentError(`Temporary file "${name}" could not be read`);
    return base64ToBytes(data);
  }

  async delete(name: string): Promise<void> {
    checkTempName(name);
    if ((await this.find(name)) === null) return;
    await Filesystem.deleteFile({ path: `${FOLDER}/${name}`, directory: Directory.Cache });
  }

  async clear(): Promise<void> {
    try {
      await Filesystem.rmdir({ path: FOLDER, directory: Directory.Cache, recursive: true });
    } catch (error) {
      // A folder that was never made is already clear.
      if (await this.folderExists()) throw error;
    }
  }

  /**
   * Any failure of stat counts as absent, so clear rethrows its error only when the folder can
   * still be seen.
   */
  private async folderExists(): Promise<boolean> {
    try {
      await Filesystem.stat({ path: FOLDER, directory: Directory.Cache });
      return true;
    } catch {
      return false;
    }
  }
}
