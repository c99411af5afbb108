import CalendarToday from '@mui/icons-material/CalendarToday';
import CheckBox from '@mui/icons-material/CheckBox';
import Circle from '@mui/icons-material/Circle';
import TrendingDown from '@mui/icons-material/TrendingDown';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import { useTheme, type Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import type { Informations, RevisionEntity } from '../../../domain/entities/revision';
import { kilometresText } from '../../../domain/odometer/kilometres_text';
import {
  averageText,
  checkOdometer,
  isDropAt,
  odometerDropText,
  odometerDropTitle,
  summarisedDrop,
  type OdometerCheck,
} from '../../../domain/odometer/odometer_check';
import { dateText, NOT_AVAILABLE } from '../cards/card_text';
import { statusColour, type StatusColour } from '../cards/status_colours';

const noRevisionText = 'Non sono presenti dati sulla revisione';
/** Read out on a line whose reading is lower than an earlier one. */
export const odometerDropLineText = 'Chilometraggio inferiore a una revisione precedente';

/** Outcome codes are compared exactly: a lower-case "p" is not a pass. */
const outcomes = new Map<string, { label: string; colour: StatusColour }>([
  ['P', { label: 'Regolare', colour: 'green' }],
  ['S', { label: 'Sospendere', colour: 'red' }],
  ['R', { label: 'Ripetere', colour: 'yellow' }],
]);
const unknownOutcome = { label: NOT_AVAILABLE, colour: 'grey' as StatusColour };

function outcomeOf(result: string | undefined) {
  return (result === undefined ? undefined : outcomes.get(result)) ?? unknownOutcome;
}

/** The inspection history of a plate, one line per inspection, in the order it came. */
export function RevisionInfoCard({ revision }: { revision: RevisionEntity }) {
  const titleId = useId();
  const theme = useTheme();
  return (
    <Card component="section" aria-labelledby={titleId} sx={{ m: 2, p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
        <CheckBox sx={{ fontSize: 20 }} />
        <Typography id={titleId} component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
          Revisione
        </Typography>
      </Box>
      {buildRevisionInfo(revision, theme)}
    </Card>
  );
}

function buildRevisionInfo(revision: RevisionEntity, theme: Theme) {
  const informations = revision.informations;
  if (informations === undefined || informations.length === 0) {
    return (
      <Typography sx={{ fontSize: 16, fontStyle: 'italic', color: statusColour(theme, 'red') }}>
        {noRevisionText}
      </Typography>
    );
  }
  const check = checkOdometer(informations);
  return (
    <>
      <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{revision.licensePlate}</Typography>
      <Divider />
      {odometerSummary(check, theme)}
      {/* The measure of the lines' layout, below. */}
      <List disablePadding sx={{ containerType: 'inline-size' }}>
        {informations.map((information, index) =>
          _buildInformationTile(information, index, isDropAt(check, index), theme),
        )}
      </List>
    </>
  );
}

/** The first reading that went backwards, and the distance driven per year. */
function odometerSummary(check: OdometerCheck, theme: Theme) {
  const drop = summarisedDrop(check);
  if (drop === undefined && check.kmPerYear === undefined) return null;
  return (
    <Box sx={{ mt: 1.5 }}>
      {drop !== undefined && (
        <Box role="alert" sx={{ display: 'flex', gap: 1, color: statusColour(theme, 'red') }}>
          <WarningAmber sx={{ fontSize: 20, mt: 0.25 }} />
          <Box>
            <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{odometerDropTitle}</Typography>
            <Typography sx={{ fontSize: 14 }}>
              {keepReadingsWhole(odometerDropText(drop))}
            </Typography>
          </Box>
        </Box>
      )}
      {check.kmPerYear !== undefined && (
        <Typography sx={{ fontSize: 14, mt: drop === undefined ? 0 : 1 }}>
          {averageText(check.kmPerYear)}
        </Typography>
      )}
    </Box>
  );
}

/** One inspection: outcome, reading and day, and a mark when the reading went backwards. */
function _buildInformationTile(
  information: Informations,
  index: number,
  dropped: boolean,
  theme: Theme,
) {
  const outcome = outcomeOf(information.result);
  const colour = statusColour(theme, outcome.colour);
  const km = information.km === undefined ? NOT_AVAILABLE : readingText(information.km);
  const day =
    information.revisionDate === undefined ? NOT_AVAILABLE : dateText(information.revisionDate);
  // The reading has a row of its own under the outcome and the day, across the line: beside
  // the day, a phone 360 wide left it too little room for six digits and their unit.
  return (
    <ListItem
      key={index}
      disableGutters
      sx={{
        display: 'grid',
        gridTemplateColumns: 'auto minmax(0, 1fr) auto',
        gridTemplateAreas: '"mark outcome day" "mark reading reading"',
        columnGap: 2,
        alignItems: 'center',
        // Too narrow for outcome and day side by side (a sheet on a phone 320 wide): the day
        // goes under the reading, its icon beside it.
        [`@container (max-width: ${NARROW_LINE_PX - 0.02}px)`]: {
          gridTemplateColumns: 'auto minmax(0, 1fr)',
          gridTemplateAreas: '"mark outcome" "mark reading" "mark day"',
          '& [data-day]': { flexDirection: 'row', gap: 0.5, justifySelf: 'start' },
        },
      }}
    >
      <Circle htmlColor={colour} sx={{ gridArea: 'mark' }} />
      <Typography
        sx={{ gridArea: 'outcome', fontSize: 16, fontWeight: 700, color: colour, minWidth: 0 }}
      >
        {outcome.label}
      </Typography>
      <Box
        sx={{
          gridArea: 'reading',
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          // The measure of the reading's size, below.
          containerType: 'inline-size',
        }}
      >
        <Typography
          sx={{
            fontSize: READING_SIZE,
            '@supports (width: 1cqi)': { fontSize: fittingReadingSize(km, dropped) },
            fontWeight: 700,
            whiteSpace: 'nowrap',
          }}
        >
          {km}
        </Typography>
        {dropped && (
          <TrendingDown titleAccess={odometerDropLineText} htmlColor={statusColour(theme, 'red')} />
        )}
      </Box>
      <Box
        data-day
        sx={{ gridArea: 'day', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <CalendarToday sx={{ fontSize: 16 }} />
        <Typography sx={{ fontSize: 16 }}>{day}</Typography>
      </Box>
    </ListItem>
  );
}

/**
 * The narrowest line that holds the circle, the longest outcome ("Sospendere") and a day side
 * by side, in the widest font a phone may fall back to.
 */
const NARROW_LINE_PX = 260;

/** The reading's size where its row has room for it. */
const READING_SIZE = 24;
/** The drop mark and its gap, beside a flagged reading. */
const DROP_MARK_PX = 32;

/**
 * The reading's size in its row: the full size, or less for a reading too long for the row
 * (twelve digits on a narrow phone), so that it stays whole on one line. The width is reckoned
 * in the widest font a phone may fall back to (digits 0.7 of the size in bold), with a little
 * to spare.
 */
function fittingReadingSize(text: string, dropped: boolean): string {
  const widthInSizes = [...text].reduce((sum, char) => sum + (/\d/.test(char) ? 0.7 : 0.75), 0);
  const room = dropped ? `(100cqi - ${DROP_MARK_PX}px)` : '100cqi';
  return `min(${READING_SIZE}px, calc(${room} / ${(widthInSizes * 1.05).toFixed(2)}))`;
}

/** The same text with every reading held to its unit, so that no line ends between them. */
function keepReadingsWhole(text: string): string {
  return text.replace(/(\d) km/g, '$1\u00A0km');
}

/** A reading and its unit, held together on one line by a no-break space. */
export function readingText(km: number): string {
  return `${_formatDouble(km)}\u00A0km`;
}

/** A reading as "#,##0" with Italian symbols: 98765 is "98.765", 5000 is "5.000". */
function _formatDouble(km: number): string {
  return kilometresText(km);
}
