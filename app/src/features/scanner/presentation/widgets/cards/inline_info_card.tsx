import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useId, useState, type ReactNode } from 'react';
import type { CardIcon } from './card_item';
import { valueText } from './card_text';
import { YesNoMark } from './yes_no_mark';

/** One row of an `InfoCard`: a label and a text, a yes/no, a date or any value. */
export interface InfoRowData {
  label: string;
  /** Missing counts as no: the row shows a red cross. */
  value?: unknown;
  /** A short line under the value ("Scade tra 12 giorni"). */
  note?: string;
  /** A help text behind a small info button beside the label, named `help.buttonLabel`. */
  help?: { buttonLabel: string; text: string };
}

export interface InfoCardProps {
  icon: CardIcon;
  title: string;
  rows: readonly InfoRowData[];
  /** Shown between the title and the rows. */
  banner?: ReactNode;
  /** Shown under the rows: what explains them. */
  children?: ReactNode;
}

/** A card of rows with the label at the start and the value or a yes/no mark at the end. */
export function InfoCard({ icon: Icon, title, rows, banner, children }: InfoCardProps) {
  const titleId = useId();
  return (
    <Card component="section" aria-labelledby={titleId} sx={{ m: 2, p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
        <Icon sx={{ fontSize: 20 }} />
        <Typography id={titleId} component="h2" sx={{ fontSize: 20, fontWeight: 700, flex: 1 }}>
          {title}
        </Typography>
      </Box>
      {banner}
      {rows.map((row, index) => (
        <InfoRow key={index} row={row} />
      ))}
      {children}
    </Card>
  );
}

function InfoRow({ row: { label, value, note, help } }: { row: InfoRowData }) {
  const [helpShown, setHelpShown] = useState(false);
  const helpId = useId();
  return (
    <Box data-row sx={{ py: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        {/* The label keeps its words whole (it is short) and the value takes what is left. */}
        <Box sx={{ display: 'flex', alignItems: 'center', flex: 'none', maxWidth: '45%' }}>
          <Typography sx={{ fontSize: 14, minWidth: 0, overflowWrap: 'break-word' }}>
            {label}
          </Typography>
          {help && (
            <IconButton
              size="small"
              aria-label={help.buttonLabel}
              aria-expanded={helpShown}
              aria-controls={helpId}
              onClick={() => setHelpShown((shown) => !shown)}
              sx={{ ml: 0.5, p: 0.5 }}
            >
              <InfoOutlined sx={{ fontSize: 18 }} />
            </IconButton>
          )}
        </Box>
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-end',
            flex: '1 1 auto',
            minWidth: 0,
          }}
        >
          <RowValue value={value} />
          {note !== undefined && (
            <Typography sx={{ fontSize: 12, textAlign: 'end', ml: 2 }}>{note}</Typography>
          )}
        </Box>
      </Box>
      {help && (
        <Typography id={helpId} hidden={!helpShown} sx={{ fontSize: 12, mt: 0.5 }}>
          {help.text}
        </Typography>
      )}
    </Box>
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
