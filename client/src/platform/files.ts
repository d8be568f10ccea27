/** Hands a file made on the phone to the user: the browser's download, the phone's "open with". */
export interface FileSaver {
  save(file: { name: string; type: string; text: string }): void;
}
