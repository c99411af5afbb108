import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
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

/** A card whose items stand two per row; an odd last item takes a row of its own. */
export function GenericCard({ icon: Icon, title, items }: GenericCardProps) {
  const titleId = useId();
  return (
    <Card component="section" aria-labelledby={titleId} sx={{ m: 2, p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
        <Icon />
        <Typography id={titleId} component="h2" sx={{ fontSize: 16, fontWeight: 400 }}>
          {title}
        </Typography>
      </Box>
      {pairs(items).map((row, rowIndex) => (
        <Box key={rowIndex} data-row sx={{ display: 'flex', gap: 1, '& + &': { mt: 1.5 } }}>
          {row.map((item, itemIndex) => (
            <CardItemView key={itemIndex} item={item} wholeRow={row.length === 1} />
          ))}
        </Box>
      ))}
    </Card>
  );
}

function CardItemView({ item, wholeRow }: { item: CardItem; wholeRow: boolean }) {
  const { icon: Icon, label, value, color, iconLabel } = item;
  return (
    <Box
      data-item
      // Inline, so the split of the row is a plain property of the element.
      style={{ width: wholeRow ? '100%' : '50%' }}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}
    >
      <Icon
        sx={{ fontSize: 20 }}
        {...(color === undefined ? {} : { htmlColor: color })}
        {...(iconLabel === undefined ? {} : { titleAccess: iconLabel })}
      />
      <Box sx={{ minWidth: 0 }}>
        {/* A word longer than half a narrow card ("Immatricolazione" at 320) breaks inside
            the item instead of running under its neighbour: hyphenated where the system knows
            Italian hyphenation, anywhere otherwise. */}
        <Typography variant="body2" sx={{ overflowWrap: 'anywhere', hyphens: 'auto' }}>
          {label}
        </Typography>
        {value !== undefined && value !== null && (
          <Typography variant="body2" sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>
            {valueText(value)}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

function pairs<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let start = 0; start < items.length; start += 2) rows.push(items.slice(start, start + 2));
  return rows;
}
