import Box from '@mui/material/Box';

/** The Impostazioni tab. */
export function Settings() {
  return <Box component="section" aria-label="Impostazioni" sx={{ flex: 1 }} />;
}
