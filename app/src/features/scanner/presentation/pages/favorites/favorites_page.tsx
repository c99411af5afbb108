import Box from '@mui/material/Box';

/** The Preferiti tab. */
export function FavoritesPage() {
  return <Box component="section" aria-label="Preferiti" sx={{ flex: 1 }} />;
}
