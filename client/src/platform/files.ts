// Files the user keeps outside the app: a file made on the phone handed to the user (a study
// reminder, a backup, an export), a file the user picks to read (a backup to restore), and the
// print of the page.

/** A file made on the phone: a text (an iCalendar file, a CSV, a backup) or bytes (a spreadsheet). */
export type MadeFile = { name: string; type: string } & ({ text: string } | { bytes: Blob });

export interface PickedFile {
  name: string;
  /** Size in bytes, known before the file is read. */
  size: number;
  text(): Promise<string>;
}

export interface FileService {
  /** Hands a file made on the phone to the user: the browser's download, the phone's "open with". */
  save(file: MadeFile): void;
  /** Lets the user choose one file of the given types ("`.json,application/json`"); null when none was chosen. */
  pick(accept: string): Promise<PickedFile | null>;
  /** Hands the page to the phone's print service (a print view shows only what is to be printed). */
  print(): void;
}
