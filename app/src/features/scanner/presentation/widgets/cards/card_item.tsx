import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import type { Theme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { useId, type ComponentType } from 'react';
import { valueText } from './card_text';

export type CardIcon = ComponentType<SvgIconProps>;

/** One item of a `GenericCard`: an icon beside a label and, under the label, a value. */
export interface CardItem {
  icon: CardIcon;
  label: string;
  /** A text, a date or anything with a text form; without one the label stands alone. */
  value?: unknown;
  /** The icon's colour; without one it takes the theme's icon colour. */
  color?: string;
  /**
   * What the icon says, for an item whose icon is its value (a check mark or a cross):
   * screen readers read it where sighted users see the colour.
   */
  iconLabel?: string;
}

export interface GenericCardProps {
  icon: CardIcon;
  title: string;
  items: readonly CardItem[];
}

// The card's one style rule, for its rows and items too: the items are plain elements, since a
// styled component each (five per item, twenty items on a page) was most of the time the results
// page took to draw. The lines keep the look of the theme's body2 text.
//
// Words stay whole: an item whose longest word does not fit in half the row ("Immatricolazione"
// on a 360 phone, or any label at a large system font size) takes the whole row, and its
// neighbour the next line. Only a word wider than the whole row is broken, where it must be.
// The row is a size container so that the texts can say "no wider than the row" (100cqw) when
// their smallest width is worked out, which a percentage cannot.
const GENERIC_CARD_SX = (theme: Theme) =>
  ({
    m: 2,
    p: 2,
    '& .card-row': {
      display: 'flex',
      flexWrap: 'wrap',
      rowGap: theme.spacing(1.5),
      containerType: 'inline-size',
    },
    '& .card-row + .card-row': { mt: 1.5 },
    '& .card-item': {
      display: 'flex',
      alignItems: 'center',
      gap: theme.spacing(1),
      // Two halves fill the row exactly, the space between them inside the first: a gap
      // between them would make the two wider than the row and always wrap.
      flex: '1 1 auto',
      boxSizing: 'border-box',
      // Not the default, which a set width caps at that width: an item never narrower than its
      // longest word is what makes it wrap.
      minWidth: 'min-content',
    },
    '& .card-item:not(:last-child)': { pr: 1 },
    '& .card-item-text': { minWidth: 0 },
    '& .card-item-text > p': {
      ...theme.typography.body2,
      m: 0,
      overflowWrap: 'break-word',
      // The icon (20), the gap beside it and the space before a neighbour stand in the row too.
      maxWidth: `calc(100cqw - 20px - ${theme.spacing(2)})`,
    },
    '& .card-item-value': { fontWeight: 500 },
  }) as const;

/** A card whose items stand two per row; an odd last item takes a row of its own. */
export function GenericCard({ icon: Icon, title, items }: GenericCardProps) {
  const titleId = useId();
  return (
    <Card component="section" aria-labelledby={titleId} sx={GENERIC_CARD_SX}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
        <Icon />
        <Typography id={titleId} component="h2" sx={{ fontSize: 16, fontWeight: 400 }}>
          {title}
        </Typography>
      </Box>
      {pairs(items).map((row, rowIndex) => (
        <div key={rowIndex} data-row className="card-row">
          {row.map((item, itemIndex) => (
            <CardItemView key={itemIndex} item={item} wholeRow={row.length === 1} />
          ))}
        </div>
      ))}
    </Card>
  );
}

function CardItemView({ item, wholeRow }: { item: CardItem; wholeRow: boolean }) {
  const { icon: Icon, label, value, color, iconLabel } = item;
  return (
    <div
      data-item
      className="card-item"
      // Inline, so the split of the row is a plain property of the element.
      style={{ width: wholeRow ? '100%' : '50%' }}
    >
      <Icon
        fontSize="small"
        {...(color === undefined ? {} : { htmlColor: color })}
        {...(iconLabel === undefined ? {} : { titleAccess: iconLabel })}
      />
      <div className="card-item-text">
        <p className="card-item-label">{label}</p>
        {value !== undefined && value !== null && (
          <p className="card-item-value">{valueText(value)}</p>
        )}
      </div>
    </div>
  );
}

function pairs<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let start = 0; start < items.length; start += 2) rows.push(items.slice(start, start + 2));
  return rows;
}
