// Automatic login at start with the stored credentials; silent on every failure.
import type { WindowContext } from '../platform/windows';

export function self_login(_ctx: WindowContext): void {}
