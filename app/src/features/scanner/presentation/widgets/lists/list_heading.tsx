import Typography from '@mui/material/Typography';
import type { Ref } from 'react';

// Out of sight but read by screen readers, and a place for the focus to land.
const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/**
 * A list screen's heading, for screen readers only: the tab's name says what the screen is,
 * and the focus goes here when a deletion leaves no row to go to.
 */
export function ListHeading({ text, ref }: { text: string; ref?: Ref<HTMLHeadingElement> }) {
  return (
    <Typography ref={ref} component="h2" tabIndex={-1} sx={VISUALLY_HIDDEN}>
      {text}
    </Typography>
  );
}
