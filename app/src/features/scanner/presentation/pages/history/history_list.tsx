import List from '@mui/material/List';
import {
  elementScroll,
  useVirtualizer,
  type Rect,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { memo, useRef } from 'react';
import type { StoredSearchHistory } from '../../../domain/repositories/vehicle_repository';
import { HistoryRow } from './history_row';
import { historyMakeLine } from './history_texts';

// A row's height is fixed by its lines: the title and the date, and the make line when the
// search found one. The list places rows by these and never measures them, since measuring
// each row as it comes into view forces a layout per row (most of a tab switch's time once).
// Their lines never wrap, so that no text can make a row taller than its place.
const ROW_HEIGHT = 76;
const ROW_WITH_MAKE_HEIGHT = 96;
const ONE_LINE = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
// One style rule for every row; each row's place goes in its inline style, since a rule per
// place would make and insert a new class for each row that comes into view.
const ROW_SX = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  '& .MuiListItemText-root span': ONE_LINE,
} as const;
/** Rows drawn beyond each edge of the visible part, so a fling shows no empty band. */
const OVERSCAN_ROWS = 6;
/**
 * The list's size while it has none of its own (before the first layout, or with no layout
 * engine at all): a phone's window, so the first rows are drawn rather than none.
 */
const PHONE_RECT: Rect = { width: 390, height: 640 };

/**
 * The scroller's size, as its ResizeObserver reports it: after the browser's own layout of the
 * frame. Reading the size when the list mounts, as the library's observer does, would force a
 * layout of the whole page in the middle of the tab switch, and then the frame lays it out again.
 * Without a ResizeObserver (no layout engine) the list keeps its phone-sized start.
 */
function observeSize(
  instance: Virtualizer<HTMLDivElement, Element>,
  onRect: (rect: Rect) => void,
): (() => void) | undefined {
  const element = instance.scrollElement;
  if (element === null || typeof ResizeObserver === 'undefined') return undefined;
  const observer = new ResizeObserver(([entry]) => {
    const { width, height } = entry!.contentRect;
    onRect(height > 0 ? { width: Math.round(width), height: Math.round(height) } : PHONE_RECT);
  });
  observer.observe(element);
  return () => observer.disconnect();
}

export type HistoryListProps = {
  readonly history: readonly StoredSearchHistory[];
  readonly onDelete: (position: number) => void;
  readonly deleting?: boolean;
};

/**
 * The history entries, oldest at the top. Only the rows in view (and a few around them) are
 * in the page: a history has no size limit, and a thousand rows drawn at once would make the
 * tab slow to open and to scroll. Drawn again only when one of its props changes.
 */
export const HistoryList = memo(function HistoryList({
  history,
  onDelete,
  deleting = false,
}: HistoryListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const wroteScroll = useRef(false);
  const virtualizer = useVirtualizer({
    count: history.length,
    getScrollElement: () => scroller.current,
    estimateSize: (position) =>
      historyMakeLine(history[position]!) === undefined ? ROW_HEIGHT : ROW_WITH_MAKE_HEIGHT,
    overscan: OVERSCAN_ROWS,
    initialRect: PHONE_RECT,
    observeElementRect: observeSize,
    // On mount the library writes its start offset, 0, to the scroller: a new scroller is at
    // the top already, and that write would only force a layout in the middle of the switch.
    scrollToFn: (offset, options, instance) => {
      const first = !wroteScroll.current;
      wroteScroll.current = true;
      if (first && offset === 0 && (options.adjustments ?? 0) === 0) return;
      elementScroll(offset, options, instance);
    },
  });
  return (
    <div ref={scroller} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <List
        aria-label="Cronologia delle ricerche"
        disablePadding
        sx={{ position: 'relative', height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((row) => (
          <HistoryRow
            key={row.key}
            // Where the focus finds the bin of a row after a deletion.
            data-index={row.index}
            sx={ROW_SX}
            style={{ transform: `translateY(${row.start}px)`, height: row.size }}
            entry={history[row.index]!}
            position={row.index}
            setSize={history.length}
            deleting={deleting}
            onDelete={onDelete}
          />
        ))}
      </List>
    </div>
  );
});
