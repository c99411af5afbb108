// The plate reader over a folder of labelled photos, each read as the app's camera button reads
// it (in the reader's worker, in Chromium, under the app's page policy), the expected plate
// taken from the file's name: `scripts/check_plates.ts` prints it, the held-out photos use it.
import { readdir, readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { PlateReaderSession } from '../../app/test/browser/plate_reader_session';
import type { PlateKind } from './plate_images';

/** The files looked at, by extension, and the type the browser is told they are. */
const PHOTO_TYPES: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
  '.heif': 'image/heif',
  '.avif': 'image/avif',
  '.gif': 'image/gif',
  '.bmp': 'image/bmp',
};

const CAR_PLATE = /^[A-Z]{2}\d{3}[A-Z]{2}$/;
const MOTORCYCLE_PLATE = /^[A-Z]{2}\d{5}$/;

/**
 * The plate a photo's file name gives: the name up to its first '-', '_', '.', space or '(',
 * in capitals, if it is a car's plate (AB123CD) or a motorcycle's (AB12345), which also says
 * the kind; so `AB123CD.jpg`, `ab123cd-2.jpeg` and `AB12345_night.png` are labelled.
 */
export function labelOf(fileName: string): { plate: string; kind: PlateKind } | undefined {
  const plate = fileName.split(/[-_. (]/, 1)[0]!.toUpperCase();
  if (CAR_PLATE.test(plate)) return { plate, kind: 'car' };
  if (MOTORCYCLE_PLATE.test(plate)) return { plate, kind: 'motorcycle' };
  return undefined;
}

/**
 * exact: the photo's plate; nothing: no plate given; wrong: another plate (the one outcome
 * that must not happen); unreadable: the photo itself could not be opened; failed: the reader
 * broke.
 */
export type Verdict = 'exact' | 'nothing' | 'wrong' | 'unreadable' | 'failed';

export interface PhotoCheck {
  readonly file: string;
  readonly plate: string;
  readonly kind: PlateKind;
  readonly verdict: Verdict;
  /** The plate read, for a wrong one; why, for an unreadable photo or a failure. */
  readonly detail?: string;
  readonly ms: number;
}

export interface FolderCheck {
  readonly checks: readonly PhotoCheck[];
  /** Photos whose names give no plate. */
  readonly unlabelled: readonly string[];
}

/** The photo files of `dir` (by extension), in name order. */
export async function photoFiles(dir: string): Promise<string[]> {
  const names = await readdir(dir);
  return names.filter((name) => extname(name).toLowerCase() in PHOTO_TYPES).sort();
}

/** Reads every labelled photo of `dir`, telling each as it is done. */
export async function checkPlateFolder(
  dir: string,
  reader: Pick<PlateReaderSession, 'readPhoto'>,
  told: (check: PhotoCheck) => void = () => undefined,
): Promise<FolderCheck> {
  const checks: PhotoCheck[] = [];
  const unlabelled: string[] = [];
  for (const file of await photoFiles(dir)) {
    const label = labelOf(file);
    if (label === undefined) {
      unlabelled.push(file);
      continue;
    }
    const image = await readFile(join(dir, file));
    const type = PHOTO_TYPES[extname(file).toLowerCase()]!;
    const outcome = await reader.readPhoto(image, type, label.kind === 'car' ? 'A' : 'M');
    const judged: Pick<PhotoCheck, 'verdict' | 'detail'> =
      'failed' in outcome
        ? { verdict: 'failed', detail: outcome.failed }
        : 'unreadable' in outcome
          ? { verdict: 'unreadable', detail: outcome.unreadable }
          : outcome.plate === null
            ? { verdict: 'nothing' }
            : outcome.plate === label.plate
              ? { verdict: 'exact' }
              : { verdict: 'wrong', detail: outcome.plate };
    const check = { file, ...label, ...judged, ms: outcome.ms };
    checks.push(check);
    told(check);
  }
  return { checks, unlabelled };
}

/** One line for a photo checked. */
export function checkLine(check: PhotoCheck): string {
  const detail =
    check.verdict === 'wrong'
      ? `read as ${check.detail}`
      : check.verdict === 'unreadable' || check.verdict === 'failed'
        ? `(${check.detail})`
        : '';
  return `  ${check.verdict.padEnd(10)} ${check.file.padEnd(28)} ${`${check.ms.toFixed(0)} ms`.padStart(8)}  ${detail}`.trimEnd();
}

/** The totals: how many photos gave each verdict, and the median time of a reading. */
export function totalsLine({ checks }: FolderCheck): string {
  const count = (verdict: Verdict) => checks.filter((check) => check.verdict === verdict).length;
  const times = checks.map((check) => check.ms).sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)] ?? Number.NaN;
  const exact = count('exact');
  const share = checks.length === 0 ? 0 : (100 * exact) / checks.length;
  return (
    `${checks.length} photos: ${exact} exact (${share.toFixed(1)}%), ${count('nothing')} nothing, ` +
    `${count('wrong')} wrong, ${count('unreadable')} unreadable, ${count('failed')} failed; ` +
    `median ${median.toFixed(0)} ms a photo`
  );
}
