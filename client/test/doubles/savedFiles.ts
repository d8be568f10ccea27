import type { FileSaver } from '../../src/platform/files';

/** Keeps every file handed to the user, newest last. */
export class SavedFiles implements FileSaver {
  readonly files: { name: string; type: string; text: string }[] = [];

  save(file: { name: string; type: string; text: string }): void {
    this.files.push({ ...file });
  }
}
