import Box from '@mui/material/Box';

/** The Cronologia tab. */
export function History() {
  return <Box component="section" aria-label="Cronologia" sx={{ flex: 1 }} />;
}
