// The update check, run once per start from the home window 2000 ms after it is ready.
// It asks the service for the current version and offers the update; until that is built it
// does nothing, so the home screen can already schedule it at its place in the start order.
import type { AppContext } from '../logic/services';

export function checkVersion(_ctx: AppContext): void {}
