import type { ReactNode } from 'react';

export type StackedPage = { readonly id: number; readonly content: ReactNode };
type Listener = (pages: readonly StackedPage[]) => void;

/** The part of the History API the stack uses; `window.history` and `window` in the app. */
export type HistoryPort = {
  pushState(data: unknown, unused: string): void;
  back(): void;
  addEventListener(type: 'popstate', listener: () => void): void;
};

/**
 * Pages pushed over the home screen (the results page, for one). Each push adds a browser
 * history entry, so the browser's back button and Android's back gesture (which the WebView
 * turns into history navigation) pop the top page. Capacitor's App plugin would be the
 * native alternative; the History API works the same in the browser and in the WebView.
 */
export class PageStack {
  private pages: readonly StackedPage[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  constructor(private readonly history: HistoryPort) {
    history.addEventListener('popstate', () => this.popped());
  }

  get current(): readonly StackedPage[] {
    return this.pages;
  }

  push(content: ReactNode): number {
    const id = this.nextId++;
    this.history.pushState({ quiravoPage: id }, '');
    this.set([...this.pages, { id, content }]);
    return id;
  }

  /** Closes the top page, through the history so that back and pop stay one thing. */
  pop(): void {
    if (this.pages.length > 0) this.history.back();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private popped(): void {
    if (this.pages.length === 0) return;
    this.set(this.pages.slice(0, -1));
  }

  private set(pages: readonly StackedPage[]): void {
    this.pages = pages;
    for (const listener of [...this.listeners]) listener(pages);
  }
}

let shared: PageStack | undefined;

/** The app's one stack, over the window's history. */
export function pageStack(): PageStack {
  shared ??= new PageStack(historyPort());
  return shared;
}

function historyPort(): HistoryPort {
  return {
    pushState: (data, unused) => window.history.pushState(data, unused),
    back: () => window.history.back(),
    // The first screen is also drawn at build time, in Node, where no window exists and
    // nothing is ever pushed.
    addEventListener: (type, listener) => globalThis.window?.addEventListener(type, listener),
  };
}
