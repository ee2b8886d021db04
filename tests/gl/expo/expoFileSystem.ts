// Stand-in for expo-file-system's File over the device's files (the parts the app uses).
import { deviceFiles } from './device';

export class File {
  constructor(readonly uri: string) {}

  get exists() {
    return deviceFiles.has(this.uri);
  }

  private read(): Uint8Array {
    const bytes = deviceFiles.get(this.uri);
    if (!bytes) throw new Error(`File '${this.uri}' does not exist`);
    return bytes;
  }

  async bytes(): Promise<Uint8Array> {
    return this.read().slice();
  }

  write(bytes: Uint8Array) {
    deviceFiles.put(this.uri, bytes.slice());
  }

  /** Fails for a file that is not there (FileSystemPath.kt:86-90, FileSystemPath.swift:38-42). */
  delete() {
    this.read();
    deviceFiles.delete(this.uri);
  }

  open() {
    const bytes = this.read();
    let offset = 0;
    let open = true;
    return {
      readBytes(length: number) {
        if (!open) throw new Error('the file handle is closed');
        const chunk = bytes.slice(offset, offset + length);
        offset += chunk.length;
        return chunk;
      },
      close() {
        open = false;
      },
      get size() {
        return bytes.length;
      },
    };
  }
}
