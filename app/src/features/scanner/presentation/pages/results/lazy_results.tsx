import { lazy, Suspense, type ReactNode } from 'react';
import type { VehicleType } from '../../../../../core/common/enum/vehicle_type';
import { Loader } from '../../../../../core/common/widgets/loader';
import type { InsuranceEntity } from '../../../domain/entities/insurance';
import type { RevisionEntity } from '../../../domain/entities/revision';
import type { ResultsPageProps } from './results_page';

// The results page and the answer cards are about a seventh of the first screen's budget,
// and the first screen shows none of them: they load with the first answer, or ahead of it
// while its search is on the way (see preloadResults).
// The page's component once its code is here: pushed then, it is drawn in the very frame that
// follows the push, where a lazy component would show its fallback for a frame first (`lazy`
// waits on its own promise even when the code came long ago).
let loadedPage: ((props: ResultsPageProps) => ReactNode) | undefined;
const loadPage = () =>
  import('./results_page').then((module) => {
    loadedPage = module.ResultsPage;
    return module;
  });
const loadInsurance = () => import('../../widgets/results/insurance');
const loadRevision = () => import('../../widgets/results/revision');

const ResultsPageChunk = lazy(async () => ({ default: (await loadPage()).ResultsPage }));
const InsuranceCardChunk = lazy(async () => {
  const { insuranceInfoCard } = await loadInsurance();
  return {
    default: ({ insurance }: { insurance: InsuranceEntity }) => insuranceInfoCard(insurance),
  };
});
const RevisionCardChunk = lazy(async () => ({ default: (await loadRevision()).RevisionInfoCard }));

/** Starts loading the answer's code, so the page or sheet soon to come opens without a wait. */
export function preloadResults(): void {
  for (const load of [loadPage, loadInsurance, loadRevision]) {
    void load().catch(() => {
      // A failed preload is retried by the lazy component when the answer is really shown.
    });
  }
}

/** The results page, its code loaded on first use. */
export function LazyResultsPage(props: ResultsPageProps) {
  const Page = loadedPage;
  if (Page !== undefined) return <Page {...props} />;
  return (
    <Suspense fallback={<Loader />}>
      <ResultsPageChunk {...props} />
    </Suspense>
  );
}

/** The insurance card of a sheet, its code loaded on first use. */
export function LazyInsuranceCard({ insurance }: { insurance: InsuranceEntity }) {
  return (
    <Suspense fallback={<Loader />}>
      <InsuranceCardChunk insurance={insurance} />
    </Suspense>
  );
}

/** The inspection card of a sheet, its code loaded on first use. */
export function LazyRevisionCard(props: { revision: RevisionEntity; vehicleType: VehicleType }) {
  return (
    <Suspense fallback={<Loader />}>
      <RevisionCardChunk {...props} />
    </Suspense>
  );
}
