import Box from '@mui/material/Box';
import { useObservable } from '../../lib/use_observable';
import type { PageStack } from './page_stack';

/**
 * Draws the pushed pages over the home screen, each filling the window; the home screen stays
 * mounted below, so its tab and scroll position are there again after a pop. A page with
 * anything above it (another page, a sheet) is inert, as a covered screen should be. Each page
 * is the main landmark while it is on top (the home screen's is inert below it), so that all
 * it shows is inside a landmark.
 */
export function PageStackHost({ stack }: { stack: PageStack }) {
  const pages = useObservable(stack);
  return (
    <>
      {pages.map(
        (page, index) =>
          page.content !== undefined && (
            <Box
              key={page.id}
              component="main"
              inert={index < pages.length - 1}
              // How the stack tells whether the focus is in this page as it goes.
              data-page-id={page.id}
              sx={{ position: 'fixed', inset: 0, zIndex: 1100, bgcolor: 'background.default' }}
            >
              {page.content}
            </Box>
          ),
      )}
    </>
  );
}
