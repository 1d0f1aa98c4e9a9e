/**
 * The one ranking of names for a typed word, used by the completion list to order its options and
 * by the marks to choose the name a misspelt one most likely meant, so that both agree: a typed
 * prefix first (`flyFo` is flyForward), then the same prefix in other capitals, then a name within a
 * typo or two, then one holding the typed letters in order.
 */

/** How a name matches a typed word: the lower the tier, the better; `typos` within a tier. */
export interface NameRank {
  readonly tier: number;
  readonly typos: number;
}

/** The tiers, best first. */
export const rankTiers = { exact: 0, prefix: 1, otherCapitals: 2, nearSpelling: 3, scattered: 4 } as const;

/** Longer names are neither suggested nor given a suggestion: the search grows with a name's square. */
export const longestSpelling = 24;

/** How many typos a name may hold and still be read as another: one for short names, else two. */
export const typosAllowed = (name: string) => (name.length <= 4 ? 1 : 2);

/** How `name` matches `typed`, or null when it does not. */
export function nameRank(typed: string, name: string): NameRank | null {
  if (name === typed) return { tier: rankTiers.exact, typos: 0 };
  if (name.startsWith(typed)) return { tier: rankTiers.prefix, typos: 0 };
  const wanted = typed.toLowerCase();
  const lower = name.toLowerCase();
  if (lower.startsWith(wanted)) return { tier: rankTiers.otherCapitals, typos: 0 };
  if (wanted.length <= longestSpelling && lower.length <= longestSpelling) {
    const typos = editDistance(wanted, lower);
    if (typos <= typosAllowed(wanted)) return { tier: rankTiers.nearSpelling, typos };
  }
  return holdsInOrder(lower, wanted) ? { tier: rankTiers.scattered, typos: 0 } : null;
}

/** A name with its rank: `boost` puts the drone's commands before the script's own names. */
export interface RankedName {
  readonly name: string;
  readonly rank: NameRank;
  readonly boost: number;
}

/** Orders two ranked names, the better first: by tier, typos, boost, then name. */
export function compareRanked(a: RankedName, b: RankedName): number {
  return (
    a.rank.tier - b.rank.tier ||
    a.rank.typos - b.rank.typos ||
    b.boost - a.boost ||
    (a.name < b.name ? -1 : a.name > b.name ? 1 : 0)
  );
}

/** Every letter of `typed` in `name`, in order. */
function holdsInOrder(name: string, typed: string): boolean {
  let at = 0;
  for (let i = 0; i < name.length && at < typed.length; i++) if (name[i] === typed[at]) at++;
  return at === typed.length;
}

/** Edits between two words, a swap of two neighbouring letters counting as one (optimal string alignment). */
export function editDistance(a: string, b: string): number {
  if (Math.abs(a.length - b.length) > 2) return Number.POSITIVE_INFINITY;
  const rows: number[][] = [];
  for (let i = 0; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) {
      if (i === 0) {
        row.push(j);
        continue;
      }
      const above = rows[i - 1] as number[];
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let d = Math.min((above[j] as number) + 1, (row[j - 1] as number) + 1, (above[j - 1] as number) + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1])
        d = Math.min(d, (rows[i - 2]?.[j - 2] as number) + 1);
      row.push(d);
    }
    rows.push(row);
  }
  return rows[a.length]?.[b.length] ?? Number.POSITIVE_INFINITY;
}
