// The taps of "备份我的数据" and "恢复数据" for a window; the work loads with the first tap.
import type { AppContext } from '../logic/services';

export function useMyData(ctx: AppContext) {
  return {
    backup: ctx.tap(async () => (await import('./myData')).backupMyData(ctx)),
    restore: ctx.tap(async () => (await import('./myData')).restoreMyData(ctx)),
  };
}
