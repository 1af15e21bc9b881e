// Free of React, so the transport worker keys a list's rows as the pages do.

/**
 * Keys for list rows that are unique by construction: each row keeps its own key (a record id, a
 * battery number), and a key already given to an earlier row gets its occurrence among the equal
 * ones ("48001", "48001#2", "48001#3"). A row without a key of its own counts as the key "".
 * Rows appended later never change the keys of the rows before them.
 */
export function rowKeys<T>(rows: readonly T[], keyOf: (row: T) => string | number | null | undefined): string[] {
  const seen = new Map<string, number>();
  const used = new Set<string>();
  const out: string[] = [];
  for (const row of rows) {
    const own = keyOf(row);
    const base = own === null || own === undefined ? '' : String(own);
    let n = seen.get(base) ?? 0;
    let key: string;
    // A record's own key may look like a numbered repeat of another ("48001#2"): skip past it.
    do {
      n++;
      key = n === 1 ? base : `${base}#${n}`;
    } while (used.has(key));
    seen.set(base, n);
    used.add(key);
    out.push(key);
  }
  return out;
}
