// Grouping always on: the default leaves four-digit numbers ungrouped in Italian ("5000"),
// while the cards group every reading ("5.000").
const kilometres = new Intl.NumberFormat('it-IT', {
  useGrouping: 'always',
  maximumFractionDigits: 0,
});

/** A distance as the cards write readings: whole kilometres, "." between groups of three. */
export function kilometresText(km: number): string {
  return kilometres.format(km);
}
