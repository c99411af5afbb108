import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';
import type { CardIcon } from './card_item';
import { valueText } from './card_text';
import { YesNoMark } from './yes_no_mark';

/** One row of an `InfoCard`: a label and a text, a yes/no, a date or any value. */
export interface InfoRowData {
  label: string;
  /** Missing counts as no: the row shows a red cross. */
  value?: unknown;
}

export interface InfoCardProps {
  icon: CardIcon;
  title: string;
  rows: readonly InfoRowData[];
  /** Shown under the rows: what explains them. */
  children?: ReactNode;
}

/** A card of rows with the label at the start and the value or a yes/no mark at the end. */
export function InfoCard({ icon: Icon, title, rows, children }: InfoCardProps) {
  const titleId = useId();
  return (
    <Card component="section" aria-labelledby={titleId} sx={{ m: 2, p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
        <Icon sx={{ fontSize: 20 }} />
        <Typography id={titleId} component="h2" sx={{ fontSize: 20, fontWeight: 700, flex: 1 }}>
          {title}
        </Typography>
      </Box>
      {rows.map(({ label, value }, index) => (
        <Box
          key={index}
          data-row
          sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', py: 0.5 }}
        >
          {/* The label keeps its words whole (it is short) and the value takes what is left. */}
          <Typography
            sx={{ fontSize: 14, flex: 'none', maxWidth: '45%', overflowWrap: 'break-word' }}
          >
            {label}
          </Typography>
          <RowValue value={value} />
        </Box>
      ))}
      {children}
    </Card>
  );
}

function RowValue({ value }: { value: unknown }) {
  if (value === undefined || value === null || typeof value === 'boolean') {
    return <YesNoMark value={value === true} />;
  }
  return (
    // A value longer than the line (a policy number of 64 characters) wraps inside the card,
    // anywhere if it has no spaces, and never pushes the label out.
    <Typography
      sx={{
        fontSize: 14,
        fontWeight: 400,
        textAlign: 'end',
        ml: 2,
        flex: '1 1 auto',
        minWidth: 0,
        overflowWrap: 'anywhere',
      }}
    >
      {valueText(value)}
    </Typography>
  );
}
