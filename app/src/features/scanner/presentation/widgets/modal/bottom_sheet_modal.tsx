import { lazy, Suspense, useSyncExternalStore, type ReactNode } from 'react';

export type GenericModal = {
  readonly id: number;
  readonly content: ReactNode;
  /** The sheet's accessible name. */
  readonly label: string;
  /** How high the sheet opens: at half its height, or whole for content that needs it. */
  readonly opensAt: 'half' | 'whole';
};

export type GenericModalOptions = { readonly opensAt?: GenericModal['opensAt'] };

type Listener = () => void;

/** The sheet on show, if any; a new one takes the place of the one on show. */
class GenericModalQueue {
  private modal: GenericModal | null = null;
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  get current(): GenericModal | null {
    return this.modal;
  }

  show(content: ReactNode, label: string, { opensAt = 'half' }: GenericModalOptions = {}): void {
    this.set({ id: this.nextId++, content, label, opensAt });
  }

  /** Forgets the sheet with this id once it has closed; a newer sheet stays. */
  closed(id: number): void {
    if (this.modal?.id === id) this.set(null);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(modal: GenericModal | null): void {
    this.modal = modal;
    for (const listener of [...this.listeners]) listener();
  }
}

export const genericModalQueue = new GenericModalQueue();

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

/** Opens a modal bottom sheet over the current screen with `content`; returns nothing. */
export function showGenericModal(
  content: ReactNode,
  label = 'Dettagli',
  options: GenericModalOptions = {},
): void {
  genericModalQueue.show(content, label, options);
}

/** Draws the sheet on show; placed once, inside the theme. */
export function GenericModalHost({ queue = genericModalQueue }: { queue?: GenericModalQueue }) {
  const read = () => queue.current;
  // The server snapshot is for the first screen drawn at build time: no sheet yet.
  const modal = useSyncExternalStore((onChange) => queue.subscribe(onChange), read, read);
  if (modal === null) return null;
  return (
    <Suspense fallback={null}>
      <GenericSheet key={modal.id} modal={modal} onClosed={() => queue.closed(modal.id)} />
    </Suspense>
  );
}
