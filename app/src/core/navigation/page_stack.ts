import type { ReactNode } from 'react';
import { Observable } from '../../lib/observable';
import { afterNextPaint } from '../utils/after_next_paint';

export type StackedPage = {
  readonly id: number;
  /** What the host draws; none for an overlay that is drawn elsewhere (a bottom sheet). */
  readonly content?: ReactNode;
  /** What had the focus when the page was pushed; it gets the focus back when it goes. */
  readonly opener?: FocusTarget;
  /** Called when the back navigation takes an overlay away. */
  readonly onBack?: () => void;
};

/** The part of the History API the stack uses; `window.history` and `window` in the app. */
export type HistoryPort = {
  pushState(data: unknown, unused: string): void;
  back(): void;
  addEventListener(type: 'popstate', listener: () => void): void;
};

type FocusTarget = { readonly isConnected: boolean; focus(options?: FocusOptions): void };

/** Where the focus is, and a way to run something once the screen has been redrawn. */
export type FocusPort = {
  active(): FocusTarget | null;
  /** Whether nothing in particular has the focus (the page body), or `target` lost it. */
  isLost(): boolean;
  /** Takes the focus off the page `pageId` if it is in it, before that page goes. */
  release(pageId: number): void;
  later(action: () => void): void;
};

/**
 * Pages pushed over the home screen (the results page, for one), and overlays such as the
 * bottom sheet. Each push adds a browser history entry, so the browser's back button and
 * Android's back gesture (which the WebView turns into history navigation) take the top one
 * away. Capacitor's App plugin would be the native alternative; the History API works the
 * same in the browser and in the WebView.
 *
 * When an entry goes, the focus goes back to what had it when the entry came (the "Cerca"
 * button, a favourite's row), unless the user has put it somewhere else meanwhile.
 */
export class PageStack extends Observable<readonly StackedPage[]> {
  private nextId = 1;

  constructor(
    private readonly history: HistoryPort,
    private readonly focus: FocusPort = documentFocus,
  ) {
    super([]);
    history.addEventListener('popstate', () => this.popped());
  }

  get current(): readonly StackedPage[] {
    return this.value;
  }

  push(content: ReactNode): number {
    return this.add({ content });
  }

  /**
   * A history entry for something drawn elsewhere over the screen: the back navigation calls
   * `onBack`, which closes it. Close it through `pop` too, so that its entry goes with it. The
   * overlay gives the focus back itself, once it has gone from the screen.
   */
  pushOverlay(onBack: () => void): number {
    return this.add({ onBack });
  }

  /** Whether the entry `id` is the one on top. */
  isTop(id: number): boolean {
    return this.value.at(-1)?.id === id;
  }

  /** Closes the top entry, through the history so that back and pop stay one thing. */
  pop(): void {
    if (this.value.length > 0) this.history.back();
  }

  private add(entry: Omit<StackedPage, 'id' | 'opener'>): number {
    const id = this.nextId++;
    const opener = entry.onBack ? undefined : (this.focus.active() ?? undefined);
    this.history.pushState({ quiravoPage: id }, '');
    this.set([...this.value, { ...entry, id, opener }]);
    return id;
  }

  private popped(): void {
    const top = this.value.at(-1);
    if (top === undefined) return;
    // Taken off the page here, while the screen is as last drawn, the focus costs nothing to
    // move; an element removed with the focus in it makes the browser work out the styles and
    // layout of the whole screen on the spot, in the middle of the change that removes it.
    if (top.content !== undefined) this.focus.release(top.id);
    this.set(this.value.slice(0, -1));
    top.onBack?.();
    const opener = top.opener;
    // Once the screen below is live again (no longer inert), and only if the focus went with
    // the entry: a user who moved it meanwhile keeps it where they put it.
    if (opener) {
      this.focus.later(() => {
        if (opener.isConnected && this.focus.isLost()) opener.focus({ preventScroll: true });
      });
    }
  }
}

export const documentFocus: FocusPort = {
  active: () => {
    const element = globalThis.document?.activeElement;
    if (element === undefined || element === null || element === document.body) return null;
    return element instanceof HTMLElement ? element : null;
  },
  isLost: () => {
    const element = document.activeElement;
    return element === null || element === document.body || element.closest('[inert]') !== null;
  },
  release: (pageId) => {
    const element = document.activeElement;
    if (element instanceof HTMLElement && element.closest(`[data-page-id="${pageId}"]`)) {
      element.blur();
    }
  },
  // After the next frame: focusing needs the styles and layout of the screen as it now is,
  // which that frame works out anyway; asked for before it, they would be worked out twice.
  later: (action) => void afterNextPaint(action),
};

/** The window's history, for the app's one stack (which the app root provides to screens). */
export function windowHistory(): HistoryPort {
  return {
    pushState: (data, unused) => window.history.pushState(data, unused),
    back: () => window.history.back(),
    // The first screen is also drawn at build time, in Node, where no window exists and
    // nothing is ever pushed.
    addEventListener: (type, listener) => globalThis.window?.addEventListener(type, listener),
  };
}
