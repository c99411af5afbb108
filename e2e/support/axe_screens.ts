import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { openAppPage } from './app_browser';
import { acceptConsent, waitForHome } from './home_screen';
import { atRest } from './lists';
import { resultsPage, searchPlate } from './scanner_screen';

type Violations = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'];

export type ScreenViolations = {
  readonly screen: string;
  readonly theme: 'light' | 'dark';
  readonly violations: Violations;
  /** Why the screen could not be opened, when it could not. */
  readonly unavailable?: string;
};

type Screen = {
  readonly name: string;
  /** From the home screen with consent answered, to the screen to check. */
  readonly open: (page: Page) => Promise<void>;
  /** Back to the home screen. */
  readonly close?: (page: Page) => Promise<void>;
};

const tab = (name: string): Screen => ({
  name,
  open: async (page) => {
    await page.getByRole('tab', { name }).click();
    await page.getByRole('tabpanel', { name }).waitFor();
    // The tab's own content has loaded once no busy indicator is left.
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
  },
});

const sheet = (name: string, plate: string, kind: 'Assicurazione' | 'Revisione'): Screen => ({
  name,
  open: async (page) => {
    await searchPlate(page, plate, { kind });
    await page.getByRole('dialog', { name: kind }).waitFor();
    // Checked once it has slid into place.
    await atRest(page.getByRole('dialog', { name: kind }));
  },
  close: async (page) => {
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: kind }).waitFor({ state: 'detached' });
  },
});

// In this order, so that the lists have something in them: the results page saves a favourite,
// and every search lands in the history.
const SCREENS: readonly Screen[] = [
  tab('Ricerca targa'),
  {
    name: 'results page',
    open: async (page) => {
      await searchPlate(page, 'AB123CD');
      await resultsPage(page).getByText('Targa: AB123CD').waitFor();
      await page.getByRole('button', { name: 'Aggiungi ai preferiti' }).click();
      await page.getByRole('button', { name: 'Rimuovi dai preferiti' }).waitFor();
    },
    close: async (page) => {
      await page.getByRole('button', { name: 'Indietro' }).click();
      await resultsPage(page).waitFor({ state: 'detached' });
    },
  },
  sheet('insurance sheet', 'AB123CD', 'Assicurazione'),
  sheet('inspection sheet', 'VM357MM', 'Revisione'),
  tab('Preferiti'),
  tab('Cronologia'),
  tab('Impostazioni'),
];

async function analyze(page: Page): Promise<Violations> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations;
}

/** axe on the consent form of a first start and on every screen, in each theme. */
export async function axeScreens(appUrl: string): Promise<ScreenViolations[]> {
  const results: ScreenViolations[] = [];
  for (const theme of ['light', 'dark'] as const) {
    const app = await openAppPage({ colorScheme: theme });
    const { page } = app;
    try {
      await page.goto(appUrl);
      await waitForHome(page);
      await page.getByRole('dialog', { name: 'La tua privacy' }).waitFor();
      results.push({ screen: 'consent form', theme, violations: await analyze(page) });
      await acceptConsent(page);
      for (const screen of SCREENS) {
        try {
          await screen.open(page);
          results.push({ screen: screen.name, theme, violations: await analyze(page) });
          await screen.close?.(page);
        } catch (error) {
          const unavailable = (error as Error).message.split('\n')[0] ?? 'failed';
          results.push({ screen: screen.name, theme, violations: [], unavailable });
          await page.goto(appUrl);
          await waitForHome(page);
        }
      }
    } finally {
      await app.context.close();
    }
  }
  return results;
}
