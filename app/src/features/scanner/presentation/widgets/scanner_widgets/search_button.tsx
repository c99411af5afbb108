import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';

export type SearchButtonProps = {
  readonly onPressed: () => void;
  readonly enabled: boolean;
};

/**
 * "Cerca": filled with the primary colour while the plate is valid, grey otherwise. Disabled,
 * it stays in the Tab order and keeps the focus (`aria-disabled`, taps ignored): a tap clears
 * the field and so disables it, and the focus must stay where the user acted, and come back
 * there when a sheet or a results page closes.
 */
export function SearchButton({ onPressed, enabled }: SearchButtonProps) {
  const theme = useTheme();
  const fill =
    theme.palette.mode === 'dark' ? theme.palette.primary.dark : theme.palette.primary.main;
  return (
    <Button
      variant="contained"
      disableElevation
      aria-disabled={!enabled}
      disableRipple={!enabled}
      onClick={() => {
        if (enabled) onPressed();
      }}
      sx={{
        width: '90%',
        height: 40,
        mx: 'auto',
        display: 'flex',
        borderRadius: '8px',
        fontSize: 16,
        textTransform: 'none',
        color: '#FFFFFF',
        bgcolor: fill,
        '&:hover': { bgcolor: fill },
        // Grey, with white text dark enough against it to stay readable.
        '&[aria-disabled="true"]': { bgcolor: 'grey.600', color: '#FFFFFF', cursor: 'default' },
      }}
    >
      Cerca
    </Button>
  );
}
