import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/**
 * The app's private data directory, where picked pictures are copied.
 * Addresses are split as a directory (ending in "/") and a file name.
 */
export abstract class AppFiles {
  /** True where photo-library addresses must first be resolved to a native file path (Android). */
  abstract readonly resolvesLibraryAddresses: boolean;
  /** The native file path behind a photo-library address; rejects when it cannot be found. */
  abstract resolveNativePath(address: string): Promise<string>;
  /** Copies `directory + name` into the data directory as `newName`. */
  abstract copyToDataDirectory(directory: string, name: string, newName: string): Promise<void>;
  /** Size in bytes of `directory + name`. */
  abstract fileSize(directory: string, name: string): Promise<number>;
  /** The display path of a copy in the data directory: its address, usable as an image source and to read it back. */
  abstract displayPath(newName: string): string;
  /** Makes `displayPath` serve a copy made in an earlier run of the app; rejects when the copy is gone. */
  abstract reopenCopy(newName: string): Promise<void>;
  /** Removes a copy from the data directory; a copy already gone is no failure. */
  abstract removeCopy(newName: string): Promise<void>;
}

/**
 * Where a device keeps the copies: the app's own files, outside every backup.
 * On Android the files directory (left out of backups by the backup rules), on
 * iOS Library/NoCloud, which iCloud backups skip (Documents would be backed up).
 */
const COPIES = Directory.LibraryNoCloud;

/**
 * On a device the copy is a real file in the copies' directory, shown through the
 * web view's file address. In the browser the picture is an object URL: its
 * bytes are kept in the data directory of the Filesystem web implementation
 * (IndexedDB) and shown through an object URL of the copy, with the file
 * name after "#" so the address still ends in the name.
 */
@Injectable()
export class CapacitorAppFiles extends AppFiles {
  private readonly native = Capacitor.isNativePlatform();
  readonly resolvesLibraryAddresses = Capacitor.getPlatform() === 'android';

  /** The data directory's file address, ending in "/" (device only). */
  private dataDirectory = '';
  /** Display addresses of the copies made in this run (browser only). */
  private readonly webCopies = new Map<string, string>();

  constructor() {
    super();
    if (this.native) {
      void Filesystem.getUri({ directory: COPIES, path: '' }).then(
        ({ uri }) => {
          if (!this.dataDirectory) this.dataDirectory = uri.endsWith('/') ? uri : uri + '/';
        },
        () => undefined,
      );
    }
  }

  async resolveNativePath(address: string): Promise<string> {
    const { uri } = await Filesystem.stat({ path: address });
    if (!uri) throw new Error('No native path for ' + address);
    return uri;
  }

  async copyToDataDirectory(directory: string, name: string, newName: string): Promise<void> {
    if (this.native) {
      const { uri } = await Filesystem.copy({ from: directory + name, to: newName, toDirectory: COPIES });
      this.dataDirectory = uri.slice(0, uri.lastIndexOf('/') + 1);
      return;
    }
    const picture = await readBlob(directory + name);
    await Filesystem.writeFile({ path: newName, directory: Directory.Data, data: picture });
    this.webCopies.set(newName, URL.createObjectURL(picture) + '#' + newName);
  }

  async fileSize(directory: string, name: string): Promise<number> {
    if (this.native) return (await Filesystem.stat({ path: directory + name })).size;
    return (await readBlob(directory + name)).size;
  }

  displayPath(newName: string): string {
    if (this.native) return Capacitor.convertFileSrc(this.dataDirectory + newName);
    return this.webCopies.get(newName) ?? newName;
  }

  async reopenCopy(newName: string): Promise<void> {
    if (this.native) {
      const { uri } = await Filesystem.stat({ path: newName, directory: COPIES });
      this.dataDirectory = uri.slice(0, uri.lastIndexOf('/') + 1);
      return;
    }
    if (this.webCopies.has(newName)) return;
    const { data } = await Filesystem.readFile({ path: newName, directory: Directory.Data });
    if (!(data instanceof Blob)) throw new Error('No picture kept as ' + newName);
    this.webCopies.set(newName, URL.createObjectURL(data) + '#' + newName);
  }

  async removeCopy(newName: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ path: newName, directory: this.native ? COPIES : Directory.Data });
    } catch {
      // Already gone.
    }
    const web = this.webCopies.get(newName);
    if (web) {
      URL.revokeObjectURL(web.slice(0, web.indexOf('#')));
      this.webCopies.delete(newName);
    }
  }
}

async function readBlob(address: string): Promise<Blob> {
  const response = await fetch(address);
  if (!response.ok) throw new Error('Cannot read ' + address);
  return response.blob();
}
