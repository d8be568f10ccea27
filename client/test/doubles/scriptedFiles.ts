import type { FileService, MadeFile, PickedFile } from '../../src/platform/files';

/** Every file handed to the user is kept, newest last; the next file "picked" is the one a test offers. */
export class ScriptedFiles implements FileService {
  readonly files: MadeFile[] = [];
  readonly picks: string[] = [];
  prints = 0;
  private offered: PickedFile | null = null;

  save(file: MadeFile): void {
    this.files.push({ ...file });
  }

  /** The file the user will choose next; `size` defaults to the UTF-8 length of the text. */
  offer(name: string, text: string, size = new TextEncoder().encode(text).length): this {
    this.offered = { name, size, text: () => Promise.resolve(text) };
    return this;
  }

  pick(accept: string): Promise<PickedFile | null> {
    this.picks.push(accept);
    const file = this.offered;
    this.offered = null;
    return Promise.resolve(file);
  }

  print(): void {
    this.prints += 1;
  }
}
