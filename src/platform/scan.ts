// Scanning a code (a table code, a door code) from a screen.
import type { Platform } from './types';
import { text } from '@/api/read';

/** The scanned code's text: empty text when the Member cancelled, the scan failed or read nothing. */
export async function scanText(platform: Platform): Promise<string> {
  try {
    const scanned = await platform.scanCode();
    return scanned ? text(scanned.text) : '';
  } catch {
    return '';
  }
}
