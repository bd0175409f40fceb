/** How a mission file names its day: a calendar date, or a number of days from the import's day. */

const dayPattern = /^(\d{4})-(\d{2})-(\d{2})$/;
const relativePattern = /^day([+-])(\d{1,3})$/;

/** A calendar date written YYYY-MM-DD that exists (no 2027-02-30). */
export function isDay(text: string): boolean {
  return dayPattern.test(text) && new Date(`${text}T00:00:00Z`).toISOString().startsWith(text);
}

/** Today's calendar date in the zone, YYYY-MM-DD. */
export function todayIn(timeZone: string, now = new Date()): string {
  const parts = new Intl.DateTimeFormat('en', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(now);
  const part = (type: string) => parts.find((item) => item.type === type)!.value;
  return `${part('year')}-${part('month')}-${part('day')}`;
}

export function addDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

/**
 * The day a mission file's name (without `.yaml`) stands for: `2027-01-05` as written, `day+3` three
 * days after `today`, `day-2` two days before it; undefined for a name that is neither.
 */
export function missionDay(name: string, today: string): { day: string; offset?: number } | undefined {
  if (isDay(name)) return { day: name };
  const relative = relativePattern.exec(name);
  if (!relative) return undefined;
  const offset = Number(relative[2]) * (relative[1] === '-' ? -1 : 1);
  return { day: addDays(today, offset), offset };
}
