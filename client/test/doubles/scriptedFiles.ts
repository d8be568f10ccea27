import type { FileService, PickedFile } from '../../src/platform/files';

/** Files saved are kept to be read back; the next file "picked" is the one a test offers. */
export class ScriptedFiles implements FileService {
  readonly saved: { name: string; content: Blob }[] = [];
  readonly picks: string[] = [];
  prints = 0;
  private offered: PickedFile | null = null;

  save(name: string, content: Blob): void {
    this.saved.push({ name, content });
  }

  /** The file the user will choose next; `size` defaults to the UTF-8 length of the text. */
  offer(name: string, text: string, size = new TextEncoder().encode(text).length): this {
    this.offered = { name, size, text: () => Promise.resolve(text) };
    return this;
  }

  print(): void {
    this.prints += 1;
  }

  pick(accept: string): Promise<PickedFile | null> {
    this.picks.push(accept);
    const file = this.offered;
    this.offered = null;
    return Promise.resolve(file);
  }
}
