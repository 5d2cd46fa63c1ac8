/** The polled newest entries followed by the older pages asked for, each entry once. */
export function withOlder<T extends { id: string }>(newest: T[], older: T[]): T[] {
  const shown = new Set(newest.map((entry) => entry.id));
  return [...newest, ...older.filter((entry) => !shown.has(entry.id))];
}
