import type { DownloadProgress, DownloadResult, InstallResult, Updater } from '../../src/platform/updater';

/**
 * How a scripted download goes: the progress it reports, then how it ends; 'never' never ends,
 * nor does one whose status is 'pending' once it has reported its progress.
 */
export type ScriptedDownload = { progress?: DownloadProgress[]; status: number | 'pending'; file?: string } | 'never';

/**
 * A scripted downloader, installer, restart and system opener: downloads and installations answer
 * as scripted (each list is used in turn, its last entry keeps answering), and everything asked
 * of it is recorded for the test to look at.
 */
export class ScriptedUpdater implements Updater {
  downloads: ScriptedDownload[] = [{ status: 200 }];
  installs: InstallResult[] = [{ ok: true }];
  readonly downloaded: { url: string; folder: string }[] = [];
  readonly installed: string[] = [];
  readonly opened: string[] = [];
  /** Full installers handed to the system's download. */
  readonly handedOver: string[] = [];
  restarts = 0;

  private next<T>(list: T[]): T {
    return list.length > 1 ? list.shift()! : list[0]!;
  }

  async download(url: string, folder: string, onProgress?: (p: DownloadProgress) => void): Promise<DownloadResult> {
    this.downloaded.push({ url, folder });
    const script = this.next(this.downloads);
    if (script === 'never') return new Promise<never>(() => undefined);
    for (const step of script.progress ?? []) {
      // Progress arrives in steps of its own, as a real download reports it.
      await Promise.resolve();
      onProgress?.(step);
    }
    if (script.status === 'pending') return new Promise<never>(() => undefined);
    await Promise.resolve();
    const file = script.status === 200 ? (script.file ?? url.slice(url.lastIndexOf('/') + 1)) : null;
    return { status: script.status, file };
  }

  async install(file: string): Promise<InstallResult> {
    this.installed.push(file);
    return this.next(this.installs);
  }

  handOverInstaller(url: string): void {
    this.handedOver.push(url);
  }

  restart(): void {
    this.restarts++;
  }

  openAddress(url: string): void {
    this.opened.push(url);
  }
}
