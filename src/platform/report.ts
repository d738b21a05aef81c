// A programming fault, caught: reported through the platform and told to the Member with the
// one toast that never reads as a refusal of the server.
import type { Platform } from './types';

export const UNEXPECTED_ERROR = '出错了，请稍后重试';

/** Reports `error` (caught at `where`) and shows the one toast of an unexpected error. */
export function reportFault(platform: Platform, error: unknown, where: string): void {
  try {
    platform.report(error, where);
  } catch {
    // A reporter that fails must not hide the fault from the Member.
  }
  platform.ui.toast(UNEXPECTED_ERROR, { icon: 'none' });
}
