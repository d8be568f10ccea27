// Files the user keeps outside the app: a file handed to the phone to save (a backup, an
// export), and a file the user picks to read (a backup to restore).

export interface PickedFile {
  name: string;
  /** Size in bytes, known before the file is read. */
  size: number;
  text(): Promise<string>;
}

export interface FileService {
  /** Hands the content to the phone as a download of that name. */
  save(name: string, content: Blob): void;
  /** Lets the user choose one file of the given types ("`.json,application/json`"); null when none was chosen. */
  pick(accept: string): Promise<PickedFile | null>;
  /** Hands the page to the phone's print service (a print view shows only what is to be printed). */
  print(): void;
}
