import { CalendarDay } from '../dates/calendar_day';
import type { RevisionEntity } from '../entities/revision';
import type { VehicleEntity } from '../entities/vehicle';
import { checkOdometer, flagTexts } from '../odometer/odometer_check';

const OUTCOME_WORDS: Readonly<Record<string, string>> = {
  P: 'regolare',
  S: 'sospendere',
  R: 'ripetere',
};

/** The insurance state in one line, as a buyer needs it. */
export function insuranceSummary(vehicle: VehicleEntity): string {
  const insurance = vehicle.insurance;
  if (insurance?.insured === false) return 'Assicurazione: veicolo non assicurato';
  if (insurance?.insured !== true) return 'Assicurazione: dato non disponibile';
  const expiry = insurance.expirationDate;
  return expiry === undefined
    ? 'Assicurazione: assicurato'
    : `Assicurazione: assicurato, scadenza ${CalendarDay.of(expiry).toText()}`;
}

/** The last inspection and its outcome; what to do when the history has not been asked for. */
export function inspectionSummary(revision: RevisionEntity | undefined): string {
  if (revision === undefined) return 'Ultima revisione: richiedi i dettagli revisione qui sopra';
  const dated = (revision.informations ?? []).filter(
    (line) => line.revisionDate !== undefined && line.revisionDate.year !== 1,
  );
  if (dated.length === 0) return 'Ultima revisione: nessuna revisione registrata';
  const last = dated.reduce((latest, line) =>
    CalendarDay.of(line.revisionDate!).compareTo(CalendarDay.of(latest.revisionDate!)) > 0
      ? line
      : latest,
  );
  const outcome = OUTCOME_WORDS[last.result ?? ''] ?? 'esito non disponibile';
  return `Ultima revisione: ${CalendarDay.of(last.revisionDate!).toText()}, esito ${outcome}`;
}

/** What the odometer history says, in one line; nothing to say before it is asked for. */
export function odometerSummary(revision: RevisionEntity | undefined): string | undefined {
  if (revision === undefined) return undefined;
  const check = checkOdometer(revision.informations);
  if (check.readings.length === 0) return 'Chilometraggio: nessuna lettura registrata';
  if (check.drops.length > 0) return 'Chilometraggio: in calo tra due revisioni, da verificare';
  // A reading not taken, an early inspection or unusual use: not a rollback, but worth a look.
  if (check.verdict === 'check') {
    const reasons = [...new Set(check.flags.map((flag) => flagTexts(flag).title))];
    return `Chilometraggio: da verificare (${reasons.join('; ')})`;
  }
  return 'Chilometraggio: coerente tra le revisioni';
}

/** The summary a buyer can share: the plate, then one line per check. */
export function buyerSummaryText(vehicle: VehicleEntity, revision: RevisionEntity | undefined) {
  const details = vehicle.vehicleDetails;
  const name = [details?.make, details?.model].filter(Boolean).join(' ');
  return [
    `Riepilogo Quiravo per ${vehicle.licensePlate ?? 'N/A'}${name === '' ? '' : ` (${name})`}`,
    insuranceSummary(vehicle),
    inspectionSummary(revision),
    odometerSummary(revision),
    'Verifica furto, fermi amministrativi e visura sui servizi ufficiali.',
  ]
    .filter((line): line is string => line !== undefined)
    .join('\n');
}
