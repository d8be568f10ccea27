// How far the download of an update has got, for the figure shown above every window while the
// user goes on using the app.
import { reactive } from 'vue';
import type { DownloadProgress } from '../platform/updater';

export const updateProgress = reactive({ active: false, received: 0, total: null as number | null });

export function startProgress(): void {
  Object.assign(updateProgress, { active: true, received: 0, total: null });
}

export function reportProgress(p: DownloadProgress): void {
  updateProgress.received = p.received;
  updateProgress.total = p.total;
}

export function endProgress(): void {
  updateProgress.active = false;
}

/** "正在下载更新 42%", or the amount so far when the size is not known. */
export function progressText(p: { received: number; total: number | null }): string {
  if (p.total) return `正在下载更新 ${Math.min(100, Math.floor((p.received / p.total) * 100))}%`;
  return `正在下载更新 ${(p.received / 1048576).toFixed(1)} MB`;
}
