/** How long a snackbar stays. */
export const SNACKBAR_DURATION_MS = 4_000;

/** A button beside the message ("Annulla"); pressing it also takes the message away. */
export type SnackbarAction = { readonly label: string; readonly onPressed: () => void };

export type SnackbarMessage = {
  readonly id: number;
  readonly text: string;
  readonly action?: SnackbarAction;
};
type Listener = (message: SnackbarMessage | null) => void;

/**
 * One snackbar at a time: showing a message first takes away the one on show. The host in
 * the app root draws what this holds; anyone may call `show`, even before a host is mounted.
 */
export class SnackbarQueue {
  private current: SnackbarMessage | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<Listener>();

  constructor(private readonly durationMs = SNACKBAR_DURATION_MS) {}

  get message(): SnackbarMessage | null {
    return this.current;
  }

  show(text: string, action?: SnackbarAction): void {
    clearTimeout(this.timer);
    const message = { id: this.nextId++, text, action };
    this.set(message);
    this.timer = setTimeout(() => this.dismiss(message.id), this.durationMs);
  }

  /** Takes the message away if it is still the one on show. */
  dismiss(id: number): void {
    if (this.current?.id !== id) return;
    clearTimeout(this.timer);
    this.set(null);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(message: SnackbarMessage | null): void {
    this.current = message;
    for (const listener of [...this.listeners]) listener(message);
  }
}

export const snackbarQueue = new SnackbarQueue();
