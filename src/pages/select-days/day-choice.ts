/** Ticking or unticking a day: out if it is in, otherwise in at the end (the latest tick last). */
export function toggleDay(days: readonly string[], day: string): string[] {
  const at = days.indexOf(day);
  return at === -1 ? [...days, day] : [...days.slice(0, at), ...days.slice(at + 1)];
}
