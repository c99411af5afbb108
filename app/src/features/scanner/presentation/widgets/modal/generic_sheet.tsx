import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { Sheet } from 'react-modal-sheet';
import type { GenericModal } from './bottom_sheet_modal';

/** A modal sheet is at most nine sixteenths of the screen high. */
const SHEET_SHARE_OF_SCREEN = 9 / 16;
// Shares of the sheet's height: closed, the lowest drag stop, half, all of it.
const SNAP_SHARES = [0, 0.25, 0.5, 1];
/**
 * Where each sheet opens. Half the sheet is about 225 px on a phone, which for the inspections
 * shows the card's title alone: they open at the top stop, with the first line in sight.
 */
const OPEN_SNAPS: Record<GenericModal['opensAt'], number> = { half: 2, whole: 3 };
/** The library's drag-handle header. */
const HEADER_PX = 40;

export function GenericSheet({ modal, onClosed }: { modal: GenericModal; onClosed: () => void }) {
  const theme = useTheme();
  const [isOpen, setOpen] = useState(true);
  const container = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const close = () => setOpen(false);
  const [sheetHeightPx] = useState(() => Math.round(window.innerHeight * SHEET_SHARE_OF_SCREEN));

  useEffect(() => {
    // A keyboard must be able to reach the scrolling content to scroll it.
    if (scroller.current) scroller.current.tabIndex = 0;
    container.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(false);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  return (
    <Sheet
      isOpen={isOpen}
      onClose={close}
      onCloseEnd={onClosed}
      snapPoints={SNAP_SHARES}
      // Sized by its container, so that the stops are shares of the sheet, not of the window.
      detent="content"
      initialSnap={OPEN_SNAPS[modal.opensAt]}
      style={{ zIndex: theme.zIndex.modal }}
    >
      <Sheet.Container
        ref={container}
        role="dialog"
        aria-modal="true"
        aria-label={modal.label}
        tabIndex={-1}
        style={{
          // The library sizes a content-high sheet itself; these hold it at the sheet's height.
          minHeight: sheetHeightPx,
          backgroundColor: theme.palette.background.default,
          color: theme.palette.text.primary,
          borderTopLeftRadius: 16,
          borderTopRightRadius: 16,
          outline: 'none',
        }}
      >
        <Sheet.Header />
        <Sheet.Content scrollRef={scroller} style={{ maxHeight: sheetHeightPx - HEADER_PX }}>
          <Box sx={{ p: 2 }}>{modal.content}</Box>
        </Sheet.Content>
      </Sheet.Container>
      <Sheet.Backdrop onTap={close} aria-label="Chiudi" />
    </Sheet>
  );
}
