import { Observable } from '../../lib/observable';

/** How long a snackbar stays. */
export const SNACKBAR_DURATION_MS = 4_000;
/**
 * The longest text a snackbar shows; a longer one (a failure message as a server sent it) is
 * cut, with "…" as its last character. Laying out megabytes of text would hang the screen.
 */
export const SNACKBAR_MAX_CHARACTERS = 200;

/** The text as a snackbar shows it: at most `SNACKBAR_MAX_CHARACTERS`, never half a character. */
export function snackbarText(text: string): string {
  if (text.length <= SNACKBAR_MAX_CHARACTERS) return text;
  let kept = text.slice(0, SNACKBAR_MAX_CHARACTERS - 1);
  const last = kept.charCodeAt(kept.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) kept = kept.slice(0, -1); // a surrogate pair's first half
  return `${kept}…`;
}

/** A button beside the message ("Annulla"); pressing it also takes the message away. */
export type SnackbarAction = { readonly label: string; readonly onPressed: () => void };

export type SnackbarMessage = {
  readonly id: number;
  readonly text: string;
  readonly action?: SnackbarAction;
};

/**
 * One snackbar at a time: showing a message first takes away the one on show. The host in
 * the app root draws what this holds; anyone may call `show`, even before a host is mounted:
 * such a message (one that startup has to tell) waits for the host, and its time starts when
 * it is drawn.
 */
export class SnackbarQueue extends Observable<SnackbarMessage | null> {
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly durationMs = SNACKBAR_DURATION_MS) {
    super(null);
  }

  get message(): SnackbarMessage | null {
    return this.value;
  }

  show(text: string, action?: SnackbarAction): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const message = { id: this.nextId++, text: snackbarText(text), action };
    this.set(message);
    if (this.hasListeners) this.startTimer(message);
  }

  /** Takes the message away if it is still the one on show. */
  dismiss(id: number): void {
    if (this.value?.id !== id) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.set(null);
  }

  override subscribe(listener: (message: SnackbarMessage | null) => void): () => void {
    const unsubscribe = super.subscribe(listener);
    // A message shown before any host was there starts its time now that one draws it.
    if (this.value !== null && this.timer === undefined) this.startTimer(this.value);
    return unsubscribe;
  }

  private startTimer(message: SnackbarMessage): void {
    this.timer = setTimeout(() => this.dismiss(message.id), this.durationMs);
  }
}
