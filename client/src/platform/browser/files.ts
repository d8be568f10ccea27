// Files through the browser: a download by a link to a blob, the file chooser of an input, the
// browser's print.
import type { FileService, MadeFile, PickedFile } from '../files';

export class BrowserFiles implements FileService {
  constructor(private readonly doc: Document) {}

  save(file: MadeFile): void {
    const blob = 'text' in file ? new Blob([file.text], { type: file.type }) : file.bytes;
    const url = URL.createObjectURL(blob);
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    this.doc.body.append(link);
    link.click();
    link.remove();
    // The download has taken the blob once the click returns; a moment later is safe everywhere.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }

  pick(accept: string): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.style.display = 'none';
      this.doc.body.appendChild(input);
      const done = (file: File | null) => {
        input.remove();
        resolve(file ? { name: file.name, size: file.size, text: () => file.text() } : null);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      input.click();
    });
  }

  print(): void {
    this.doc.defaultView?.print();
  }
}
