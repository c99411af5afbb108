import CalendarToday from '@mui/icons-material/CalendarToday';
import CheckBox from '@mui/icons-material/CheckBox';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Circle from '@mui/icons-material/Circle';
import EventRepeat from '@mui/icons-material/EventRepeat';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Speed from '@mui/icons-material/Speed';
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
import { VehicleType } from '../../../../../core/common/enum/vehicle_type';
import type { Informations, RevisionEntity } from '../../../domain/entities/revision';
import { kilometresText } from '../../../domain/odometer/kilometres_text';
import {
  averageText,
  checkOdometer,
  flagTexts,
  intervalText,
  isDropAt,
  readingsBeforeRebuildNote,
  verdictTexts,
  type OdometerCheck,
  type OdometerFlag,
  type OdometerInterval,
  type OdometerVerdict,
} from '../../../domain/odometer/odometer_check';
import { dateText, NOT_AVAILABLE } from '../cards/card_text';
import { statusColour, type StatusColour } from '../cards/status_colours';

const noRevisionText = 'Non sono presenti dati sulla revisione';
export const inspectionListName = 'Elenco delle revisioni';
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

export type RevisionInfoCardProps = {
  readonly revision: RevisionEntity;
  /** What a year's typical use is measured against; a plate searched without a kind is a car. */
  readonly vehicleType?: VehicleType;
};

/**
 * The inspection history of a plate: the odometer report, then one line per inspection, in
 * the order it came.
 */
export function RevisionInfoCard({ revision, vehicleType = VehicleType.A }: RevisionInfoCardProps) {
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
      {buildRevisionInfo(revision, vehicleType, theme)}
    </Card>
  );
}

function buildRevisionInfo(revision: RevisionEntity, vehicleType: VehicleType, theme: Theme) {
  const informations = revision.informations;
  if (informations === undefined || informations.length === 0) {
    return (
      <Typography sx={{ fontSize: 16, fontStyle: 'italic', color: statusColour(theme, 'red') }}>
        {noRevisionText}
      </Typography>
    );
  }
  const check = checkOdometer(informations, vehicleType);
  return (
    <>
      <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{revision.licensePlate}</Typography>
      <Divider />
      <OdometerReport check={check} theme={theme} />
      {/* The measure of the lines' layout, below. */}
      <List disablePadding aria-label={inspectionListName} sx={{ containerType: 'inline-size' }}>
        {informations.map((information, index) =>
          _buildInformationTile(
            information,
            index,
            isDropAt(check, index),
            check.intervals.find((interval) => interval.to.index === index),
            theme,
          ),
        )}
      </List>
    </>
  );
}

/** Every Material icon has this type. */
type SvgIconComponent = typeof CheckCircle;

const verdictLooks: Record<OdometerVerdict, { icon: SvgIconComponent; colour: StatusColour }> = {
  consistent: { icon: CheckCircle, colour: 'green' },
  check: { icon: WarningAmber, colour: 'yellow' },
  drop: { icon: TrendingDown, colour: 'red' },
};

const flagIcons: Record<OdometerFlag['kind'], SvgIconComponent> = {
  drop: TrendingDown,
  zero: WarningAmber,
  early: EventRepeat,
  unusual: Speed,
};

/**
 * The verdict on the odometer, the reasons for it, the note on old readings and the mean
 * distance per year. Every reason is a named line with its own icon: the colour only repeats
 * what the words say.
 */
function OdometerReport({ check, theme }: { check: OdometerCheck; theme: Theme }) {
  const { verdict, flags, kmPerYear, readingsBeforeRebuild } = check;
  if (verdict === undefined && !readingsBeforeRebuild && kmPerYear === undefined) return null;
  const looks = verdict && verdictLooks[verdict];
  const VerdictIcon = looks?.icon;
  return (
    <Box
      component="section"
      aria-label="Chilometraggio"
      sx={{ mt: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      {looks && VerdictIcon && (
        <Box
          // A drop is what the buyer must not miss; the other verdicts are read in turn.
          role={verdict === 'drop' ? 'alert' : undefined}
          sx={{ display: 'flex', alignItems: 'center', gap: 1 }}
        >
          <VerdictIcon
            aria-hidden
            sx={{ fontSize: 24 }}
            htmlColor={statusColour(theme, looks.colour)}
          />
          <Typography
            sx={{ fontSize: 16, fontWeight: 700, color: statusColour(theme, looks.colour) }}
          >
            {verdictTexts[verdict!]}
          </Typography>
        </Box>
      )}
      {flags.length > 0 && (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, pl: 4 }} aria-label="Motivi">
          {flags.map((flag, position) => {
            const { title, detail } = flagTexts(flag);
            const Icon = flagIcons[flag.kind];
            const colour = statusColour(theme, flag.kind === 'drop' ? 'red' : 'yellow');
            return (
              <Box component="li" key={position} sx={{ display: 'flex', gap: 1, mb: 0.5 }}>
                <Icon aria-hidden sx={{ fontSize: 20, mt: 0.25 }} htmlColor={colour} />
                <Box sx={{ minWidth: 0 }}>
                  <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{title}</Typography>
                  <Typography sx={{ fontSize: 14 }}>{keepReadingsWhole(detail)}</Typography>
                </Box>
              </Box>
            );
          })}
        </Box>
      )}
      {readingsBeforeRebuild && (
        <Box sx={{ display: 'flex', gap: 1, color: 'text.secondary' }}>
          <InfoOutlined aria-hidden sx={{ fontSize: 20, mt: 0.25 }} />
          <Typography sx={{ fontSize: 14 }}>{readingsBeforeRebuildNote}</Typography>
        </Box>
      )}
      {kmPerYear !== undefined && (
        <Typography sx={{ fontSize: 14 }}>{averageText(kmPerYear)}</Typography>
      )}
    </Box>
  );
}

/**
 * One inspection: outcome, reading and day, a mark when the reading went backwards, and the
 * distance per year of the span that ends with it.
 */
function _buildInformationTile(
  information: Informations,
  index: number,
  dropped: boolean,
  span: OdometerInterval | undefined,
  theme: Theme,
) {
  const outcome = outcomeOf(information.result);
  const colour = statusColour(theme, outcome.colour);
  const km = information.km === undefined ? NOT_AVAILABLE : kmText(information.km);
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
        gridTemplateAreas: '"mark outcome day" "mark reading reading" "mark span span"',
        columnGap: 2,
        alignItems: 'center',
        // Too narrow for outcome and day side by side (a sheet on a phone 320 wide): the day
        // goes under the reading, its icon beside it.
        [`@container (max-width: ${NARROW_LINE_PX - 0.02}px)`]: {
          gridTemplateColumns: 'auto minmax(0, 1fr)',
          gridTemplateAreas: '"mark outcome" "mark reading" "mark span" "mark day"',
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
      {span && (
        <Typography sx={{ gridArea: 'span', fontSize: 14, color: 'text.secondary' }}>
          {intervalText(span)}
        </Typography>
      )}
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

/**
 * The same text with every reading held to its unit, so that no line ends between them. A
 * distance per year ("500 km/anno") is no reading and is left as written.
 */
function keepReadingsWhole(text: string): string {
  return text.replace(/(\d) km(?!\/)/g, '$1\u00A0km');
}

/** A reading and its unit, held together on one line by a no-break space. */
function kmText(km: number): string {
  return `${_formatDouble(km)}\u00A0km`;
}

/** A reading as "#,##0" with Italian symbols: 98765 is "98.765", 5000 is "5.000". */
function _formatDouble(km: number): string {
  return kilometresText(km);
}
