import EventIcon from '@mui/icons-material/Event';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import HourglassBottomIcon from '@mui/icons-material/HourglassBottom';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { DateTime } from 'date-time/date_time';
import { useId } from 'react';
import {
  type Deadline,
  deadlineKindText,
  deadlinesTitle,
} from '../../../domain/deadlines/deadline';
import {
  deadlineStateText,
  dueDeadlines,
  type DueDeadline,
  type LastPassedInspections,
  upcomingDeadlines,
} from '../../../domain/deadlines/vehicle_deadlines';
import type { VehicleEntity } from '../../../domain/entities/vehicle';
import { statusColour } from '../../widgets/cards/status_colours';

/** The label of the calendar buttons, on each line and once for the whole section. */
export const addToCalendarText = 'Aggiungi al calendario';

export type DeadlinesSectionProps = {
  readonly vehicles: readonly VehicleEntity[];
  readonly now: DateTime;
  /** The last passed inspections looked up, in place of the estimates. */
  readonly lastPassed?: LastPassedInspections;
  /** Opens the saved vehicle's results page, as a tap on its favourite row does. */
  readonly onOpen?: (vehicle: VehicleEntity) => void;
  /** Hands these deadlines to the calendar. */
  readonly onAddToCalendar?: (deadlines: readonly Deadline[]) => void;
};

/**
 * The saved vehicles' deadlines that need attention, above the favourites list: a vehicle
 * without cover or whose insurance ended always, the rest when overdue or near; nothing at
 * all when none is. Each line opens its vehicle; each that is still to come goes to the
 * calendar on its own, and all that are still to come, near or not, at once.
 */
export function DeadlinesSection({
  vehicles,
  now,
  lastPassed,
  onOpen,
  onAddToCalendar,
}: DeadlinesSectionProps) {
  const theme = useTheme();
  const titleId = useId();
  const deadlines = dueDeadlines(vehicles, now, lastPassed);
  if (deadlines.length === 0) return null;
  const upcoming = upcomingDeadlines(vehicles, now, lastPassed);
  const red = statusColour(theme, 'red');
  const amber = statusColour(theme, 'yellow');
  return (
    <Paper
      component="section"
      aria-labelledby={titleId}
      variant="outlined"
      sx={{ flex: 'none', mx: 2, mt: 2, mb: 1 }}
    >
      <Typography id={titleId} variant="h6" component="h2" sx={{ px: 2, pt: 1.5 }}>
        {deadlinesTitle}
      </Typography>
      <List dense aria-labelledby={titleId}>
        {deadlines.map((deadline) => {
          const event = upcoming.find(
            (u) => u.licensePlate === deadline.licensePlate && u.kind === deadline.kind,
          );
          const colour = deadline.overdue
            ? red
            : deadline.state === 'tolerance'
              ? amber
              : undefined;
          const primary = `${deadline.licensePlate} · ${deadlineKindText(deadline)}`;
          return (
            <ListItem
              key={`${deadline.licensePlate} ${deadline.kind}`}
              disablePadding
              secondaryAction={
                event && (
                  <IconButton
                    edge="end"
                    aria-label={`${addToCalendarText}: ${primary}`}
                    onClick={() => onAddToCalendar?.([event])}
                  >
                    <EventAvailableIcon />
                  </IconButton>
                )
              }
            >
              <ListItemButton onClick={() => onOpen?.(deadline.vehicle)}>
                <ListItemIcon sx={{ minWidth: 40, color: colour ?? 'text.secondary' }}>
                  <StateIcon deadline={deadline} />
                </ListItemIcon>
                <ListItemText
                  primary={primary}
                  secondary={deadlineStateText(deadline)}
                  slotProps={{
                    secondary: colour ? { sx: { color: colour, fontWeight: 500 } } : undefined,
                  }}
                />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
      {upcoming.length > 0 && (
        <Box sx={{ px: 1, pb: 1 }}>
          <Button
            // The theme's primary is too faint as text on the dark card; the text colour reads.
            color="inherit"
            startIcon={<EventAvailableIcon />}
            onClick={() => onAddToCalendar?.(upcoming)}
          >
            {addToCalendarText}
          </Button>
        </Box>
      )}
    </Paper>
  );
}

/** Warning for what is overdue or uncovered, an hourglass for the tolerance, else a date. */
function StateIcon({ deadline }: { deadline: DueDeadline }) {
  if (deadline.overdue) return <WarningAmberIcon />;
  if (deadline.state === 'tolerance') return <HourglassBottomIcon />;
  return <EventIcon />;
}
