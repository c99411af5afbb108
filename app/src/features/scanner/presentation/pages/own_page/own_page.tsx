import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { PageStack } from '../../../../../core/navigation/page_stack';

/**
 * One of the app's own pages (privacy policy, terms) shown inside the app, over the home
 * screen, with a way back. The page is same-origin, so its own title names the bar.
 */
export function OwnPage({ url, onBack }: { url: string; onBack: () => void }) {
  const [title, setTitle] = useState('');
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Indietro" onClick={onBack}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, ml: 1 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="iframe"
        src={url}
        title={title || 'Pagina'}
        onLoad={(event) => {
          const frame = event.currentTarget as HTMLIFrameElement;
          setTitle(frame.contentDocument?.title ?? '');
        }}
        sx={{ flex: 1, border: 0, width: '100%', bgcolor: '#fff' }}
      />
    </Box>
  );
}

/** Pushes an own page on the app's page stack; back (or the system gesture) closes it. */
export function showOwnPage(stack: PageStack, url: string): void {
  stack.push(<OwnPage url={url} onBack={() => stack.pop()} />);
}
