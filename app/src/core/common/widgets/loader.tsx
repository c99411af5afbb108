import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** The shared busy indicator: an indeterminate circle in the middle of the space it gets. */
export function Loader() {
  return (
    <Box sx={{ display: 'flex', flex: 1, alignItems: 'center', justifyContent: 'center', p: 2 }}>
      <CircularProgress aria-label="Caricamento" />
    </Box>
  );
}
