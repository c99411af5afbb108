import Box from '@mui/material/Box';

/** The Ricerca targa tab. */
export function ScannerPage() {
  return <Box component="section" aria-label="Ricerca targa" sx={{ flex: 1 }} />;
}
