import type { Instant } from '../../../core/utils/instant';

// The device's own locale, not the app's language: the date reads as the phone writes dates.
const dateFormat = new Intl.DateTimeFormat(undefined, { year: 'numeric', month: 'short', day: 'numeric' });
const timeFormat = new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });

/** The local date and time of a scan, e.g. "Dec 20, 2026 4:05 PM". */
export function lastScanText(scannedAt: Instant): string {
  const date = new Date(scannedAt.epochMilliseconds);
  return `${dateFormat.format(date)} ${timeFormat.format(date)}`;
}
