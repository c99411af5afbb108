import type { PreferenceStore } from '../../platform/preferences/preference_store';
import type { InAppReviewService } from '../../platform/review/in_app_review';
import { reportUncaughtError } from '../state/error_handler';

export type ReviewPromptSettings = {
  readonly minLaunches: number;
  readonly minDaysAfterInstall: number;
  readonly minDaysBetweenPrompts: number;
  readonly delayMs: number;
};

export const REVIEW_PROMPT_SETTINGS: ReviewPromptSettings = {
  minLaunches: 2,
  minDaysAfterInstall: 2,
  minDaysBetweenPrompts: 7,
  delayMs: 4_000,
};

/** The prompt's bookkeeping in the preference store; times in milliseconds since the epoch. */
export const REVIEW_KEYS = {
  installTime: 'review_install_time',
  launchCount: 'review_launch_count',
  lastPromptTime: 'review_last_prompt_time',
} as const;

const DAY_MS = 86_400_000;

export type ReviewPromptDeps = {
  readonly preferences: PreferenceStore;
  readonly review: InAppReviewService;
  readonly now?: () => number;
  readonly schedule?: (run: () => void, delayMs: number) => void;
  readonly settings?: ReviewPromptSettings;
};

/**
 * Asks the store for a rating now and then: on a launch that is at least the `minLaunches`th,
 * `minDaysAfterInstall` days after the first one, and `minDaysBetweenPrompts` after the last
 * attempt. An attempt is recorded whether or not the store showed anything: the store never
 * says, and asking again on every launch would be what the store punishes.
 */
export class ReviewPrompt {
  private readonly now: () => number;
  private readonly schedule: (run: () => void, delayMs: number) => void;
  private readonly settings: ReviewPromptSettings;

  constructor(private readonly deps: ReviewPromptDeps) {
    this.now = deps.now ?? Date.now;
    this.schedule = deps.schedule ?? ((run, delayMs) => void setTimeout(run, delayMs));
    this.settings = deps.settings ?? REVIEW_PROMPT_SETTINGS;
  }

  /** Counts this launch and arms the prompt when it is due; true when it was armed. */
  async start(): Promise<boolean> {
    const { preferences } = this.deps;
    const now = this.now();
    const launches = ((await preferences.getInt(REVIEW_KEYS.launchCount)) ?? 0) + 1;
    await preferences.setInt(REVIEW_KEYS.launchCount, launches);
    const installTime = await preferences.getInt(REVIEW_KEYS.installTime);
    if (installTime === null) {
      await preferences.setInt(REVIEW_KEYS.installTime, now);
      return false;
    }
    const lastPrompt = await preferences.getInt(REVIEW_KEYS.lastPromptTime);
    const due =
      launches >= this.settings.minLaunches &&
      now - installTime >= this.settings.minDaysAfterInstall * DAY_MS &&
      (lastPrompt === null || now - lastPrompt >= this.settings.minDaysBetweenPrompts * DAY_MS);
    if (due) this.schedule(() => void this.prompt(), this.settings.delayMs);
    return due;
  }

  private async prompt(): Promise<void> {
    try {
      await this.deps.preferences.setInt(REVIEW_KEYS.lastPromptTime, this.now());
      await this.deps.review.requestReview();
    } catch (error) {
      reportUncaughtError(error);
    }
  }
}
