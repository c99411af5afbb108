import { useRef, type KeyboardEvent, type ReactNode } from 'react';

export type CurvedNavigationItem = { readonly icon: ReactNode; readonly label: string };

export const CURVED_BAR_HEIGHT = 50;
export const CURVED_BAR_ANIMATION = '300ms ease-in-out';
// The dip that holds the raised icon, in pixels: its width and how far it sinks.
const NOTCH_WIDTH = 100;

type Props = {
  readonly items: readonly CurvedNavigationItem[];
  readonly index: number;
  readonly color: string;
  readonly iconColor: string;
  readonly onTap: (index: number) => void;
  /** The id of the panel the tabs control; each tab's id is this followed by "-tab-" and its index. */
  readonly panelId?: string;
};

/** The id of the tab at `index` of the bar that controls `panelId`. */
export function curvedTabId(panelId: string, index: number): string {
  return `${panelId}-tab-${index}`;
}

/** Where a key moves the selection among `count` tabs, or undefined for a key tabs ignore. */
export function tabForKey(key: string, index: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/**
 * A bottom bar whose selected icon rises into a dip of the bar, and the dip slides to the
 * tapped icon. Background and button background are transparent; only the bar is drawn.
 * The dip is one strip twice as wide as the bar with the curve at its middle, moved by a
 * transform, so the slide is a single composited animation.
 */
export function CurvedNavigationBar({ items, index, color, iconColor, onTap, panelId }: Props) {
  const count = items.length;
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  // The tabs pattern: only the selected tab is in the Tab order, and the arrow keys, Home and
  // End select another and move the focus with it.
  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    const next = tabForKey(event.key, index, count);
    if (next === undefined) return;
    event.preventDefault();
    buttons.current[next]?.focus();
    if (next !== index) onTap(next);
  };
  const centre = (index + 0.5) / count;
  const stripShift = `${(centre / 2 - 0.5) * 100}%`;
  const transition = `transform ${CURVED_BAR_ANIMATION}`;
  return (
    <div
      role="tablist"
      aria-label="Schede"
      style={{ position: 'relative', height: CURVED_BAR_HEIGHT, overflow: 'visible' }}
    >
      {/* The strip is twice as wide as the bar and slides sideways: this frame clips it to the
          bar, or its unseen half would widen the page it stands in by up to seven eighths of
          the screen. The raised icon stands outside the frame, above the bar. */}
      <div aria-hidden style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
        <div
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            left: 0,
            width: '200%',
            display: 'flex',
            transform: `translateX(${stripShift})`,
            transition,
          }}
        >
          <div style={{ flex: 1, background: color, transition: 'background-color 200ms' }} />
          <svg
            width={NOTCH_WIDTH}
            height={CURVED_BAR_HEIGHT}
            viewBox="0 0 100 50"
            style={{ flex: 'none', margin: '0 -1px' }}
          >
            <path
              d="M0 0 C18 0 20 4 23 14 C28 32 38 38 50 38 C62 38 72 32 77 14 C80 4 82 0 100 0 L100 50 L0 50 Z"
              fill={color}
              style={{ transition: 'fill 200ms' }}
            />
          </svg>
          <div style={{ flex: 1, background: color, transition: 'background-color 200ms' }} />
        </div>
      </div>
      <div
        aria-hidden
        style={{
          position: 'absolute',
          left: 0,
          top: -22,
          width: `${100 / count}%`,
          height: 48,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color,
          transform: `translateX(${index * 100}%)`,
          transition,
          pointerEvents: 'none',
        }}
      >
        {items[index]?.icon}
      </div>
      <div style={{ position: 'absolute', inset: 0, display: 'flex' }}>
        {items.map((item, itemIndex) => (
          <button
            key={item.label}
            ref={(button) => void (buttons.current[itemIndex] = button)}
            type="button"
            role="tab"
            id={panelId === undefined ? undefined : curvedTabId(panelId, itemIndex)}
            aria-controls={panelId !== undefined && itemIndex === index ? panelId : undefined}
            aria-label={item.label}
            aria-selected={itemIndex === index}
            tabIndex={itemIndex === index ? 0 : -1}
            onClick={() => onTap(itemIndex)}
            onKeyDown={onKeyDown}
            style={{
              flex: 1,
              border: 'none',
              background: 'transparent',
              color: iconColor,
              cursor: 'pointer',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              padding: 0,
              // The selected icon is drawn raised above; its place in the bar stays empty.
              opacity: itemIndex === index ? 0 : 1,
              transition: 'opacity 150ms',
            }}
          >
            {item.icon}
          </button>
        ))}
      </div>
    </div>
  );
}
