// Chromium's OPFS extras that the DOM typings do not carry yet.
interface FileSystemFileHandle {
  move(destination: FileSystemDirectoryHandle, newName: string): Promise<void>;
}
