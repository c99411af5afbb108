import { lazy, Suspense, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { documentFocus, type PageStack } from '../../../../../core/navigation/page_stack';
import { Observable } from '../../../../../lib/observable';
import { useObservable } from '../../../../../lib/use_observable';
import type { GenericModal, GenericModalOptions } from './generic_modal';

/**
 * The sheet on show, if any; a new one takes the place of the one on show. The app has one,
 * which its root provides to screens and draws with `GenericModalHost`.
 */
export class GenericModalQueue extends Observable<GenericModal | null> {
  private nextId = 1;

  constructor() {
    super(null);
  }

  get current(): GenericModal | null {
    return this.value;
  }

  show(content: ReactNode, label: string, { opensAt = 'half' }: GenericModalOptions = {}): void {
    // A sheet that replaces the one on show gives the focus back where the first one found it.
    const opener = this.value ? this.value.opener : documentFocus.active();
    this.set({ id: this.nextId++, content, label, opensAt, opener });
  }

  /** Forgets the sheet with this id once it has closed; a newer sheet stays. */
  closed(id: number): void {
    if (this.value?.id === id) this.set(null);
  }
}

const loadSheet = () => import('./generic_sheet');

// The sheet library is about a quarter of the first screen's budget, and no first screen
// needs it: it loads with the first sheet (or ahead of it, see preloadGenericModal).
const GenericSheet = lazy(async () => ({ default: (await loadSheet()).GenericSheet }));

/** Starts loading the sheet's code, so that a sheet soon to come opens without a wait. */
export function preloadGenericModal(): void {
  void loadSheet().catch(() => {
    // A failed preload is retried by the lazy component when a sheet is really shown.
  });
}

/**
 * Opens a modal bottom sheet over the current screen with `content`; returns nothing. `queue`
 * is the one the app root provides (`useProvided(GenericModalQueue)`), which its host draws.
 */
export function showGenericModal(
  queue: GenericModalQueue,
  content: ReactNode,
  label = 'Dettagli',
  options: GenericModalOptions = {},
): void {
  queue.show(content, label, options);
}

export type GenericModalHostProps = {
  readonly queue: GenericModalQueue;
  /** Holds the sheet's history entry, the one the results page uses too. */
  readonly stack: PageStack;
};

/**
 * Draws the sheet on show; placed once, inside the theme. While a sheet is up it has an entry
 * of the page stack: the back button or gesture closes the sheet instead of leaving the app,
 * the screen below is inert, and the focus goes back to what opened it ("Cerca"). A sheet
 * that replaces the one on show keeps its entry.
 */
export function GenericModalHost({ queue, stack }: GenericModalHostProps) {
  const modal = useObservable(queue);
  const entry = useRef<number | null>(null);
  // The id of the sheet that the back navigation (or a close through it) is taking away.
  const [closingId, setClosingId] = useState<number | null>(null);
  const modalId = modal?.id;

  useLayoutEffect(() => {
    if (modalId === undefined || entry.current !== null) return;
    entry.current = stack.pushOverlay(() => {
      entry.current = null;
      setClosingId(queue.current?.id ?? null);
    });
  }, [modalId, queue, stack]);

  if (modal === null) return null;
  const requestClose = () => {
    if (entry.current !== null && stack.isTop(entry.current)) stack.pop();
    else setClosingId(modal.id);
  };
  return (
    <Suspense fallback={null}>
      <GenericSheet
        key={modal.id}
        modal={modal}
        open={closingId !== modal.id}
        onCloseRequested={requestClose}
        onClosed={() => {
          queue.closed(modal.id);
          // Once the sheet has left the page, the focus has gone with it, unless the user
          // moved it: then it goes back to what opened the sheet.
          const target = modal.opener;
          documentFocus.later(() => {
            if (queue.current === null && target?.isConnected && documentFocus.isLost()) {
              target.focus({ preventScroll: true });
            }
          });
        }}
      />
    </Suspense>
  );
}
