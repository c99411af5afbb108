import { VehicleType } from '../../core/common/enum/vehicle_type';

/** What each place of a plate must hold: a letter or a digit. */
type Slot = 'letter' | 'digit';

const CAR_SLOTS: readonly Slot[] = [
  'letter',
  'letter',
  'digit',
  'digit',
  'digit',
  'letter',
  'letter',
];
const MOTORCYCLE_SLOTS: readonly Slot[] = [
  'letter',
  'letter',
  'digit',
  'digit',
  'digit',
  'digit',
  'digit',
];

// The shapes the engine mixes up on plate lettering, by what the place must hold. A letter read
// where a digit stands is the digit it looks like, and the other way round. 0 in a letter's
// place becomes D, not O: the registry issues no O (nor I, Q, U), and D is the letter whose
// rounded side the engine takes for a zero.
const AS_DIGIT: Readonly<Record<string, string>> = {
  O: '0',
  Q: '0',
  D: '0',
  U: '0',
  I: '1',
  L: '1',
  J: '1',
  Z: '2',
  S: '5',
  B: '8',
  G: '6',
  A: '4',
  T: '7',
};
const AS_LETTER: Readonly<Record<string, string>> = {
  '0': 'D',
  '1': 'I',
  '2': 'Z',
  // the engine's reading of a J with its hook, on plate lettering
  '3': 'J',
  '4': 'A',
  '5': 'S',
  '6': 'G',
  '7': 'T',
  '8': 'B',
};

// A correction outweighs any raggedness of the edges (at most 2).
const CORRECTION_COST = 10;

/** More changed places than this and the read is too far from any plate to trust. */
const MAX_CORRECTIONS = 2;

interface Candidate {
  readonly plate: string;
  /** How far the read was from the plate: corrected places, then ragged edges. */
  readonly cost: number;
}

function slotsOf(vehicleType: VehicleType): readonly Slot[] {
  return vehicleType === VehicleType.M ? MOTORCYCLE_SLOTS : CAR_SLOTS;
}

/**
 * Fits the characters at `start` to the plate's places, correcting look-alikes only where a
 * place demands the other kind of character. Undefined when some place cannot be made to fit.
 */
function fitAt(characters: string, start: number, slots: readonly Slot[]): Candidate | undefined {
  let plate = '';
  let corrections = 0;
  let groupStart = 0;
  let groupCorrections = 0;
  for (let i = 0; i < slots.length; i++) {
    if (i > 0 && slots[i] !== slots[i - 1]) {
      groupStart = i;
      groupCorrections = 0;
    }
    const read = characters[start + i]!;
    const isDigit = read >= '0' && read <= '9';
    const wanted = slots[i] === 'digit';
    if (isDigit === wanted) {
      plate += read;
      continue;
    }
    const corrected = (wanted ? AS_DIGIT : AS_LETTER)[read];
    if (corrected === undefined || ++corrections > MAX_CORRECTIONS) return undefined;
    // Half a group or more changed is not a misread group but a piece of something else
    // ("40" is no pair of letters, though it looks like "AD").
    if (++groupCorrections > Math.floor(groupLength(slots, groupStart) / 2)) return undefined;
    plate += corrected;
  }
  return { plate, cost: corrections };
}

/** How many places of one kind follow one another from `start`. */
function groupLength(slots: readonly Slot[], start: number): number {
  let end = start;
  while (end < slots.length && slots[end] === slots[start]) end++;
  return end - start;
}

/**
 * Every plate that one engine text can be read as. The text's gaps and line breaks are dropped
 * (the motorcycle's plate has two lines; the engine spaces out the letter groups), and so is
 * what surrounds the plate on the bands: the "I" under the stars, the province code. A plate
 * that does not begin or end where a word of the text does costs a little more, so that a
 * whole word beats a piece cut out of band letters and plate.
 */
function candidatesOf(text: string, slots: readonly Slot[]): Candidate[] {
  let characters = '';
  const wordStarts = new Set<number>();
  const wordEnds = new Set<number>();
  for (const word of text.toUpperCase().split(/\s+/)) {
    const kept = word.replace(/[^A-Z0-9]/g, '');
    if (kept === '') continue;
    wordStarts.add(characters.length);
    characters += kept;
    wordEnds.add(characters.length);
  }
  const found: Candidate[] = [];
  for (let start = 0; start + slots.length <= characters.length; start++) {
    const fit = fitAt(characters, start, slots);
    if (fit === undefined) continue;
    const ragged = (wordStarts.has(start) ? 0 : 1) + (wordEnds.has(start + slots.length) ? 0 : 1);
    found.push({ plate: fit.plate, cost: fit.cost * CORRECTION_COST + ragged });
  }
  return found;
}

/**
 * The plate of the given kind that the engine's texts most plausibly show, or null when none
 * fits. The texts are readings of the same photo (several preparations of it): the cheapest
 * fit wins, then the plate that more readings agree on, then the earlier reading.
 */
export function choosePlate(texts: readonly string[], vehicleType: VehicleType): string | null {
  return chooseCandidate(texts, vehicleType)?.plate ?? null;
}

/** As `choosePlate`, telling also whether the plate was read exactly as written. */
export function chooseCandidate(
  texts: readonly string[],
  vehicleType: VehicleType,
): { plate: string; asWritten: boolean } | null {
  const chosen = bestPlate(texts, slotsOf(vehicleType));
  if (chosen === null) return null;
  if (chosen.cost < CORRECTION_COST) return { plate: chosen.plate, asWritten: true };
  // A photo that shows, as written and as a whole word, a plate of the other kind was taken
  // with the wrong kind chosen: forcing it into this kind's shape would invent a plate.
  const otherKind = bestPlate(
    texts,
    slotsOf(vehicleType === VehicleType.M ? VehicleType.A : VehicleType.M),
  );
  if (otherKind !== null && otherKind.cost === 0) return null;
  return { plate: chosen.plate, asWritten: false };
}

function bestPlate(texts: readonly string[], slots: readonly Slot[]): Candidate | null {
  const best = new Map<string, { cost: number; votes: number; first: number }>();
  texts.forEach((text, index) => {
    const seen = new Set<string>();
    for (const candidate of candidatesOf(text, slots)) {
      const known = best.get(candidate.plate);
      if (known === undefined) {
        best.set(candidate.plate, { cost: candidate.cost, votes: 1, first: index });
      } else {
        known.cost = Math.min(known.cost, candidate.cost);
        if (!seen.has(candidate.plate)) known.votes++;
      }
      seen.add(candidate.plate);
    }
  });
  let chosen: Candidate | null = null;
  let chosenRank: { cost: number; votes: number; first: number } | undefined;
  for (const [plate, rank] of best) {
    if (
      chosenRank === undefined ||
      rank.cost < chosenRank.cost ||
      (rank.cost === chosenRank.cost && rank.votes > chosenRank.votes) ||
      (rank.cost === chosenRank.cost &&
        rank.votes === chosenRank.votes &&
        rank.first < chosenRank.first)
    ) {
      chosen = { plate, cost: rank.cost };
      chosenRank = rank;
    }
  }
  return chosen;
}
