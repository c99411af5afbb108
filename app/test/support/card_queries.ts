import { screen, within } from '@testing-library/react';

/** A card of the results column, found by its title as a screen reader announces it. */
export function card(title: string): HTMLElement {
  return screen.getByRole('region', { name: title });
}

/** The yes/no mark inside an element, by its accessible name, or undefined when there is none. */
export function markOf(element: HTMLElement): 'Sì' | 'No' | undefined {
  const names = (['Sì', 'No'] as const).filter(
    (name) => within(element).queryAllByRole('img', { name }).length > 0,
  );
  if (names.length > 1) throw new Error('Both a check mark and a cross');
  return names[0];
}

/** The lines of text of an element, in order. */
function texts(element: Element): string[] {
  return [...element.querySelectorAll('p, h2')].map((line) => line.textContent ?? '');
}

/** A `GenericCard`'s items row by row: label, then its value or its yes/no mark ("[Sì]"). */
export function cardRows(title: string): string[][][] {
  return [...card(title).querySelectorAll('[data-row]')].map((row) =>
    [...row.querySelectorAll<HTMLElement>('[data-item]')].map((item) => {
      const mark = markOf(item);
      return mark === undefined ? texts(item) : [...texts(item), `[${mark}]`];
    }),
  );
}

/** Items as "label: value" lines, for tables of cases that care about content, not rows. */
export function cardItems(title: string): string[] {
  return cardRows(title)
    .flat()
    .map((item) => item.join(': '));
}

/**
 * An `InfoCard`'s rows as "label: value", the value being the text or the yes/no mark in
 * brackets ("[Sì]", "[No]"), so that a mark and the word "No" cannot be taken for each other.
 */
export function infoRows(title: string): string[] {
  return [...card(title).querySelectorAll<HTMLElement>('[data-row]')].map((row) => {
    const [label, value] = texts(row);
    return `${label}: ${value ?? `[${markOf(row)}]`}`;
  });
}

/** The widths of a `GenericCard`'s items, row by row. */
export function itemWidths(title: string): string[][] {
  return [...card(title).querySelectorAll('[data-row]')].map((row) =>
    [...row.querySelectorAll<HTMLElement>('[data-item]')].map((item) => item.style.width),
  );
}
