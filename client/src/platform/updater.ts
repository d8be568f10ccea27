// What the update check needs from the phone: a background download with progress, a package
// installer that checks a package before it installs it, the hand-over of a full installer to the
// system, a restart of the app, and opening an address in the system's own handler (the App Store
// page).

export interface DownloadProgress {
  /** Bytes received so far. */
  received: number;
  /** Bytes expected, when the server said; null otherwise. */
  total: number | null;
}

export interface DownloadResult {
  /** The HTTP status the download ended with; 0 when no reply came. Only 200 leaves a file. */
  status: number;
  /** The name the downloader stored the file under, in the folder it was given; null without a file. */
  file: string | null;
}

export type InstallResult = { ok: true } | { ok: false; code: string; message: string };

export interface Updater {
  /**
   * Downloads an address into a folder of the app's private area while the app goes on; reports
   * progress as it arrives and resolves when the download has ended, never rejecting.
   */
  download(url: string, folder: string, onProgress?: (progress: DownloadProgress) => void): Promise<DownloadResult>;
  /**
   * Installs a downloaded package after checking that it is intact and comes from the app's
   * publisher. A package that fails the check is not installed: the result carries the check's
   * code and message, as a failed installation does. `file` is the download's folder followed by
   * the name it was stored under ("update/quorvel.wgt").
   */
  install(file: string): Promise<InstallResult>;
  /**
   * Hands the address of a full installer to the system: its own download fetches it, and the
   * phone's package installer checks and installs it. The app hears nothing back.
   */
  handOverInstaller(url: string): void;
  /** Restarts the app, so that an installed resource package takes effect. */
  restart(): void;
  /** Opens an address outside the app, in the system's handler for it. */
  openAddress(url: string): void;
}
