import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import type { Theme } from '@mui/material/styles';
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

// The card's one style rule, for its rows too: a row is plain elements, since a styled component
// each (six per row) was a good part of the time the results page took to draw. Its lines keep
// the look of the theme's body1 text at the sizes given.
const INFO_CARD_SX = (theme: Theme) =>
  ({
    m: 2,
    p: 2,
    '& .info-row': { py: 0.5 },
    '& .info-row p': { ...theme.typography.body1, m: 0 },
    // Label and value share a line while both fit with their words whole; where the value's
    // longest word does not fit beside the label, the value takes the line below, at its end.
    // Only a word wider than the whole line (a policy number of 64 characters) is broken. The
    // line is a size container so that a text can say "no wider than the line" (100cqw) when
    // its smallest width is worked out, which a percentage cannot.
    '& .info-line': {
      display: 'flex',
      flexWrap: 'wrap',
      alignItems: 'center',
      justifyContent: 'space-between',
      columnGap: theme.spacing(2),
      containerType: 'inline-size',
    },
    '& .info-label': { display: 'flex', alignItems: 'center', flex: '0 1 auto' },
    '& .info-label > p': { fontSize: 14, maxWidth: '100cqw', overflowWrap: 'break-word' },
    '& .info-values': {
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'flex-end',
      flex: '1 1 0',
      minWidth: 'min-content',
    },
    '& .info-values > p': { maxWidth: '100cqw', overflowWrap: 'break-word' },
    '& p.info-value': { fontSize: 14, fontWeight: 400, textAlign: 'end' },
    '& p.info-note': { fontSize: 12, textAlign: 'end' },
    '& p.info-help': { fontSize: 12, mt: 0.5 },
  }) as const;

/** A card of rows with the label at the start and the value or a yes/no mark at the end. */
export function InfoCard({ icon: Icon, title, rows, banner, children }: InfoCardProps) {
  const titleId = useId();
  return (
    <Card component="section" aria-labelledby={titleId} sx={INFO_CARD_SX}>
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
    <div data-row className="info-row">
      <div className="info-line">
        <div className="info-label">
          <p>{label}</p>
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
        </div>
        <div className="info-values">
          <RowValue value={value} />
          {note !== undefined && <p className="info-note">{note}</p>}
        </div>
      </div>
      {help && (
        <p id={helpId} className="info-help" hidden={!helpShown}>
          {help.text}
        </p>
      )}
    </div>
  );
}

function RowValue({ value }: { value: unknown }) {
  if (value === undefined || value === null || typeof value === 'boolean') {
    return <YesNoMark value={value === true} />;
  }
  return <p className="info-value">{valueText(value)}</p>;
}
