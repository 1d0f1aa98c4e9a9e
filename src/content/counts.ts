/** Numbers and counts as the page's texts show them. */

let numberFormat: Intl.NumberFormat | undefined;

/**
 * A number as a child reads it: "1,270", "12.7". The format is made at its first use: making one
 * costs a phone tens of milliseconds, which the page's start-up would otherwise pay.
 */
export function formatNumber(value: number): string {
  numberFormat ??= new Intl.NumberFormat('en-GB', { maximumFractionDigits: 1 });
  return numberFormat.format(value === 0 ? 0 : value);
}

/** What the flight preview's button adds to its name: how many things are marked. */
export const markCountTexts = {
  found: (count: number) => `${formatNumber(count)} ${count === 1 ? 'thing' : 'things'} to check`,
} as const;
