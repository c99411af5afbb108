import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { Sheet } from 'react-modal-sheet';
import type { GenericModal } from './generic_modal';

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

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export type GenericSheetProps = {
  readonly modal: GenericModal;
  /** False once the sheet is to slide away. */
  readonly open: boolean;
  /** Escape, a tap outside, a drag down: the host decides how the sheet goes. */
  readonly onCloseRequested: () => void;
  /** After the sheet has slid away. */
  readonly onClosed: () => void;
};

/**
 * A modal dialog: named by the first heading of its content (by `modal.label` when it has
 * none), the focus moved into it, Tab and Shift+Tab kept inside it, Escape closing it.
 */
export function GenericSheet({ modal, open, onCloseRequested, onClosed }: GenericSheetProps) {
  const theme = useTheme();
  const container = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const fallbackLabelId = useId();
  const [headingId, setHeadingId] = useState<string | undefined>(undefined);
  const [sheetHeightPx] = useState(() => Math.round(window.innerHeight * SHEET_SHARE_OF_SCREEN));

  // The library draws the container a moment after the sheet mounts: the focus and the name
  // are settled when it arrives, once.
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      container.current = element;
      if (element === null || element.dataset.settled) return;
      element.dataset.settled = 'yes';
      // A keyboard must be able to reach the scrolling content to scroll it.
      if (scroller.current) scroller.current.tabIndex = 0;
      const heading = element.querySelector<HTMLElement>('h1, h2, h3, [role="heading"]');
      if (heading) {
        heading.id ||= `${fallbackLabelId}-heading`;
        setHeadingId(heading.id);
      }
      element.focus({ preventScroll: true });
    },
    [fallbackLabelId],
  );

  const takeFocus = () => {
    const element = container.current;
    if (element && !element.contains(document.activeElement)) {
      element.focus({ preventScroll: true });
    }
  };

  const closeRequested = useRef(onCloseRequested);
  closeRequested.current = onCloseRequested;
  useEffect(() => {
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key === 'Escape') closeRequested.current();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Tab' && container.current) keepTabInside(event, container.current);
  };

  return (
    <Sheet
      isOpen={open}
      onClose={onCloseRequested}
      onCloseEnd={onClosed}
      // Focusable only once it is shown: until then the library keeps it out of sight.
      onOpenEnd={takeFocus}
      snapPoints={SNAP_SHARES}
      // Sized by its container, so that the stops are shares of the sheet, not of the window.
      detent="content"
      initialSnap={OPEN_SNAPS[modal.opensAt]}
      style={{ zIndex: theme.zIndex.modal }}
    >
      <Sheet.Container
        ref={attach}
        role="dialog"
        aria-modal="true"
        aria-labelledby={headingId ?? fallbackLabelId}
        tabIndex={-1}
        onKeyDown={onKeyDown}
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
        {/* The name while the content has no heading of its own ("Nessun risultato trovato"). */}
        <span id={fallbackLabelId} hidden>
          {modal.label}
        </span>
        <Sheet.Header />
        <Sheet.Content scrollRef={scroller} style={{ maxHeight: sheetHeightPx - HEADER_PX }}>
          <Box sx={{ p: 2 }}>{modal.content}</Box>
        </Sheet.Content>
      </Sheet.Container>
      {/* For a tap beside the sheet; out of the Tab order, since keyboards close it with
          Escape and screen readers with back. */}
      <Sheet.Backdrop onTap={onCloseRequested} aria-label="Chiudi" tabIndex={-1} />
    </Sheet>
  );
}

/** Tab from the last stop goes to the first, Shift+Tab from the first (or the sheet) to the last. */
function keepTabInside(event: KeyboardEvent, container: HTMLElement): void {
  const stops = [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.hidden && element.getClientRects().length > 0,
  );
  const first = stops[0];
  const last = stops.at(-1);
  if (first === undefined || last === undefined) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === container)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}
