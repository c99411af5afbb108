import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import { useTheme } from '@mui/material/styles';
import { statusColour } from './status_colours';

export const YES_TEXT = 'Sì';
export const NO_TEXT = 'No';

/** A green check mark or a red cross, named "Sì" or "No" for screen readers. */
export function YesNoMark({ value }: { value: boolean }) {
  const theme = useTheme();
  const Icon = value ? CheckCircle : Close;
  return (
    <Icon
      titleAccess={value ? YES_TEXT : NO_TEXT}
      htmlColor={statusColour(theme, value ? 'green' : 'red')}
      sx={{ fontSize: 16 }}
    />
  );
}
