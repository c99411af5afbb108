import EventIcon from '@mui/icons-material/Event';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { DateTime } from 'date-time/date_time';
import { deadlineKindText, deadlinesTitle } from '../../../domain/deadlines/deadline';
import { dueDeadlines, type DueDeadline } from '../../../domain/deadlines/vehicle_deadlines';
import type { VehicleEntity } from '../../../domain/entities/vehicle';
import { statusColour } from '../../widgets/cards/status_colours';

export type DeadlinesSectionProps = {
  readonly vehicles: readonly VehicleEntity[];
  readonly now: DateTime;
};

/** "Scaduta il …" or "Scade il …": the word says it, the red and the icon only repeat it. */
export function deadlineDateText(deadline: DueDeadline): string {
  return `${deadline.overdue ? 'Scaduta il' : 'Scade il'} ${deadline.day.toText()}`;
}

/**
 * The saved vehicles' deadlines that are overdue or near, by date, above the favourites list;
 * nothing at all when none is.
 */
export function DeadlinesSection({ vehicles, now }: DeadlinesSectionProps) {
  const theme = useTheme();
  const deadlines = dueDeadlines(vehicles, now);
  if (deadlines.length === 0) return null;
  const red = statusColour(theme, 'red');
  return (
    <Paper
      component="section"
      aria-labelledby="deadlines-title"
      variant="outlined"
      sx={{ flex: 'none', mx: 2, mt: 2, mb: 1 }}
    >
      <Typography id="deadlines-title" variant="h6" component="h2" sx={{ px: 2, pt: 1.5 }}>
        {deadlinesTitle}
      </Typography>
      <List dense aria-labelledby="deadlines-title">
        {deadlines.map((deadline) => (
          <ListItem key={`${deadline.licensePlate} ${deadline.kind}`}>
            <ListItemIcon sx={{ minWidth: 40, color: deadline.overdue ? red : 'text.secondary' }}>
              {deadline.overdue ? <WarningAmberIcon /> : <EventIcon />}
            </ListItemIcon>
            <ListItemText
              primary={`${deadline.licensePlate} · ${deadlineKindText(deadline)}`}
              secondary={deadlineDateText(deadline)}
              slotProps={{
                secondary: deadline.overdue ? { sx: { color: red, fontWeight: 500 } } : undefined,
              }}
            />
          </ListItem>
        ))}
      </List>
    </Paper>
  );
}
