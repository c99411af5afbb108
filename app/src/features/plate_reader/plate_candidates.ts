import { VehicleType } from '../../core/common/enum/vehicle_type';
import {
  refusedByHoles,
  shapeFits,
  type CharacterBox,
  type CharacterShape,
} from './character_shapes';
import { ISSUED_LETTERS } from './issued_letters';
import type { EngineReading } from './plate_recogniser';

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

const ISSUED = new Set(ISSUED_LETTERS);

// The shapes the engine mixes up on plate lettering, by what the place must hold. A letter read
// where a digit stands is the digit it looks like, and the other way round. 0 in a letter's
// place becomes D: the registry issues no O, and D is the letter whose rounded side the engine
// takes for a zero. 1 in a letter's place has no letter it could be (I is never issued): such a
// place cannot be made to fit.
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
  '2': 'Z',
  // the engine's reading of a J with its hook, on plate lettering
  '3': 'J',
  '4': 'A',
  '5': 'S',
  '6': 'G',
  '7': 'T',
  '8': 'B',
};
// A letter the registry never issues, read in a letter's place, is the issued one it looks
// like; Q has none (its tail is the only thing that tells it from an O, itself never issued).
const AS_ISSUED_LETTER: Readonly<Record<string, string>> = { U: 'V', O: 'D', I: 'L' };

// A correction outweighs any raggedness of the edges (at most 2).
const CORRECTION_COST = 10;

/** More changed places than this and the read is too far from any plate to trust. */
const MAX_CORRECTIONS = 2;

interface Candidate {
  readonly plate: string;
  /** How far the read was from the plate: corrected places, then ragged edges. */
  readonly cost: number;
  /** The engine's confidence in the least sure of the plate's characters, 0 to 100. */
  readonly confidence: number;
  /** How sure the reading is of each place: the engine's confidence, 0 where the shape says no. */
  readonly sureness: readonly number[];
  /** The engine's own confidence in each place, whatever the character's shape. */
  readonly engineConfidences: readonly number[];
  /** What the picture shows of each place's glyph, when it was looked at. */
  readonly shapes: readonly (CharacterShape | undefined)[];
  /** Where the engine placed each place's character in its picture, when it said. */
  readonly boxes: readonly (CharacterBox | undefined)[];
  /**
   * The places refused by the character's shape alone, measured in a box much wider than the
   * plate's others (`overWideBox`) or lying over a neighbour's (`overNeighbour`): a box that
   * reaches over a neighbour's glyph.
   */
  readonly wideRefusals: readonly boolean[];
}

/** What the engine read in one view of the photo; a bare text counts as read with certainty. */
export type EngineText = string | EngineReading;

function slotsOf(vehicleType: VehicleType): readonly Slot[] {
  return vehicleType === VehicleType.M ? MOTORCYCLE_SLOTS : CAR_SLOTS;
}

/**
 * Fits the characters at `start` to the plate's places, correcting look-alikes only where a
 * place demands the other kind of character. Undefined when some place cannot be made to fit.
 */
function fitAt(
  characters: string,
  start: number,
  slots: readonly Slot[],
): Pick<Candidate, 'plate' | 'cost'> | undefined {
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
    if (isDigit === wanted && (wanted || ISSUED.has(read))) {
      plate += read;
      continue;
    }
    const corrected = (wanted ? AS_DIGIT : isDigit ? AS_LETTER : AS_ISSUED_LETTER)[read];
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
function candidatesOf(reading: EngineText, slots: readonly Slot[]): Candidate[] {
  const read = charactersOf(reading);
  const found = fitsOf(read, slots, 0);
  // A character the engine gave twice over one glyph (its box mostly on its neighbour's): the
  // reading without one or the other of them, each counted as a correction.
  for (const variant of withoutDoubles(read))
    found.push(...fitsOf(variant, slots, CORRECTION_COST));
  return found;
}

/** One character of a reading that may be part of a plate, as the engine read it. */
interface ReadCharacter {
  readonly character: string;
  readonly confidence: number;
  readonly shape: CharacterShape | undefined;
  readonly box: CharacterBox | undefined;
  /** Which word of the reading it belongs to. */
  readonly word: number;
}

function charactersOf(reading: EngineText): ReadCharacter[] {
  const { text, confidences, shapes, boxes } =
    typeof reading === 'string'
      ? { text: reading, confidences: undefined, shapes: undefined, boxes: undefined }
      : reading;
  const read: ReadCharacter[] = [];
  let next = 0;
  for (const [word, letters] of text.toUpperCase().split(/\s+/).entries()) {
    for (const character of letters) {
      const at = next++;
      if (!/[A-Z0-9]/.test(character)) continue;
      const confidence = confidences?.[at] ?? 100;
      read.push({ character, confidence, shape: shapes?.[at], box: boxes?.[at], word });
    }
  }
  return read;
}

// A character whose box lies this much (as a share of the narrower box) on the one before it
// was read from the same glyph.
const DOUBLE_OVERLAP = 0.4;
// More doubles than this and the reading is not one to mend.
const MAX_DOUBLES = 2;

/** The reading without one of each pair of characters the engine read from one glyph. */
function withoutDoubles(read: readonly ReadCharacter[]): ReadCharacter[][] {
  const doubles: number[] = [];
  for (let i = 1; i < read.length; i++) {
    const [a, b] = [read[i - 1]!.box, read[i]!.box];
    if (a === undefined || b === undefined) continue;
    const overlap = Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0);
    const narrower = Math.min(a.x1 - a.x0, b.x1 - b.x0);
    const sameLine = Math.min(a.y1, b.y1) > Math.max(a.y0, b.y0);
    if (sameLine && narrower > 0 && overlap >= DOUBLE_OVERLAP * narrower) doubles.push(i);
  }
  if (doubles.length === 0 || doubles.length > MAX_DOUBLES) return [];
  let variants: ReadCharacter[][] = [[...read]];
  // From the last pair backwards, so that the places of the earlier ones stay where they were.
  for (const second of doubles.reverse()) {
    variants = variants.flatMap((variant) => [
      variant.filter((_, i) => i !== second - 1),
      variant.filter((_, i) => i !== second),
    ]);
  }
  return variants;
}

// A 1 with a bar across its top and none at its foot whose ink is this wide, or wider, against
// the plate's other digits (the median of their widths over heights) is a 7 whose diagonal the
// engine took for a 1's stem. Measured on 1200 generated photos (two seeds): 95 in 100 of the
// engine's right 1s with a top bar came at 0.73 of their neighbours or less, its 7s read as 1
// at 0.83 to 1.03 (FZ72443 read as FZ12443 by three views), none with ink at the lower left;
// 0.82 removed that wrong plate and lost no right one, 0.85 kept the wrong plate.
const WIDE_ONE_SHARE = 0.82;

/** Whether the 1 at `place` has a 7's width and top bar against the plate's other digits. */
function wideOne(
  plate: string,
  shapes: readonly (CharacterShape | undefined)[],
  place: number,
  slots: readonly Slot[],
): boolean {
  const shape = shapes[place];
  if (plate[place] !== '1' || shape?.aspect === undefined) return false;
  // A 7's diagonal leaves the lower left of its ink empty; a 1 drawn askew may fill it.
  if (!shape.topBar || shape.footBar || shape.lowerLeft === true) return false;
  const others = [...plate]
    .flatMap((character, at) => {
      const aspect = shapes[at]?.aspect;
      return slots[at] === 'digit' && character !== '1' && aspect !== undefined ? [aspect] : [];
    })
    .sort((a, b) => a - b);
  const median = others[Math.floor(others.length / 2)];
  return median !== undefined && shape.aspect >= WIDE_ONE_SHARE * median;
}

// A 1 whose ink is narrower than this share of its box (its width over its height, times the
// box's height), or whose box is shorter than this share of the digits' beside it, is the
// engine's reading of a piece of another glyph: the stem of a 6 cut short at its bowl, its box
// spanning the bowl, or the stem alone. On 1800 generated photos (three seeds of the benchmark):
// TK64558 read as TK14558 by four views had its 1's ink at 0.31 of its box in three and its box
// at 0.52 of its neighbours' height in the fourth; right 1s were lost from 0.65 of the box and
// from 0.9 of the height (RL31607, whose boxes shrink with perspective), none at 0.5 and 0.8.
// A check of its box's height against the plate's median digit rather than its neighbours
// lost a right plate (BD36821) and gave another wrong one.
const ONE_INK_SHARE = 0.5;
const ONE_HEIGHT_SHARE = 0.8;

/** Whether the 1 at `place` is the engine's reading of a part of another digit's glyph. */
function partOfAGlyph(
  plate: string,
  boxes: readonly (CharacterBox | undefined)[],
  shapes: readonly (CharacterShape | undefined)[],
  place: number,
  slots: readonly Slot[],
): boolean {
  const box = boxes[place];
  if (plate[place] !== '1' || box === undefined) return false;
  const [width, height] = [box.x1 - box.x0, box.y1 - box.y0];
  const aspect = shapes[place]?.aspect;
  if (aspect !== undefined && aspect * height < ONE_INK_SHARE * width) return true;
  // Its neighbours on the plate: the digits beside it, on its line.
  const neighbours = [place - 1, place + 1].flatMap((at) => {
    const other = boxes[at];
    return other !== undefined && slots[at] === 'digit' && plate[at] !== '1' ? [other] : [];
  });
  if (neighbours.length === 0) return false;
  const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
  const usual = mean(neighbours.map((other) => other.y1 - other.y0));
  return height < ONE_HEIGHT_SHARE * usual;
}

// A character's box wider than this share of the median of the plate's other boxes reaches over
// a neighbour's glyph (the engine gave an 8 106 pixels beside boxes of 31), and the largest ink
// in it may be the neighbour's: its shape says little of the character.
const WIDE_BOX_SHARE = 1.5;

/** Whether the box at `place` is much wider than the plate's other characters' (`WIDE_BOX_SHARE`). */
function overWideBox(boxes: readonly (CharacterBox | undefined)[], place: number): boolean {
  const width = (box: CharacterBox) => box.x1 - box.x0;
  const [box, usual] = [boxes[place], othersMedian(boxes, place, width)];
  return box !== undefined && usual !== undefined && width(box) > WIDE_BOX_SHARE * usual;
}

// A character's box that lies over its neighbour's on the plate by this share of its own width,
// or more, holds part of that neighbour's glyph (a B given 251 to 291 beside a C from 262), and
// its largest ink may be the neighbour's, or the two run together: as in a box too wide
// (`overWideBox`), its shape says little of the character. On 1800 generated photos (three
// seeds of the benchmark), letting views read alike at 99 be refused there too won ER347BC,
// FH387FX and DS083WT, the engine's boxes of neighbours run into each other in every view, and
// gave no wrong plate from 0.05 to 0.5; from 0.6 it won fewer.
const NEIGHBOUR_OVERLAP_SHARE = 0.3;

/**
 * Whether the box at `place` lies over the box of a character beside it on the plate, on the
 * same line, by `NEIGHBOUR_OVERLAP_SHARE` of its own width or more.
 */
function overNeighbour(boxes: readonly (CharacterBox | undefined)[], place: number): boolean {
  const box = boxes[place];
  if (box === undefined) return false;
  return [place - 1, place + 1].some((at) => {
    const other = boxes[at];
    if (other === undefined) return false;
    const sameLine = Math.min(box.y1, other.y1) > Math.max(box.y0, other.y0);
    const overlap = Math.min(box.x1, other.x1) - Math.max(box.x0, other.x0);
    return sameLine && overlap >= NEIGHBOUR_OVERLAP_SHARE * (box.x1 - box.x0);
  });
}

/** The median size of the boxes other than the one at `place`; undefined without any. */
function othersMedian(
  boxes: readonly (CharacterBox | undefined)[],
  place: number,
  size: (box: CharacterBox) => number,
): number | undefined {
  const sizes = boxes
    .flatMap((other, at) => (at !== place && other !== undefined ? [size(other)] : []))
    .sort((a, b) => a - b);
  return sizes[Math.floor(sizes.length / 2)];
}

// A character whose box is less high than this share of the median of the plate's other boxes
// was read in a fragment (a T in a box 10 pixels high beside boxes of 55, ZK74132 read TK74132
// by two views of four). On 1800 generated photos (three seeds of the benchmark): from 0.3 to
// 0.6 this won that plate and JJ59758, and lost WY285DK, which a view whose W had a box 15
// pixels high beside boxes of 66 had settled, right by luck; 0.7 gave a wrong plate (SC120XB
// as SC127XB).
const FRAGMENT_HEIGHT_SHARE = 0.4;

/** Whether the box at `place` is a sliver of the plate's height (`FRAGMENT_HEIGHT_SHARE`). */
function fragmentBox(boxes: readonly (CharacterBox | undefined)[], place: number): boolean {
  const height = (box: CharacterBox) => box.y1 - box.y0;
  const [box, usual] = [boxes[place], othersMedian(boxes, place, height)];
  return box !== undefined && usual !== undefined && height(box) < FRAGMENT_HEIGHT_SHARE * usual;
}

/** The plates that a run of read characters fits, each costing `extraCost` more. */
function fitsOf(read: readonly ReadCharacter[], slots: readonly Slot[], extraCost: number) {
  const characters = read.map((entry) => entry.character).join('');
  const wordStart = (at: number) => at === 0 || read[at - 1]!.word !== read[at]!.word;
  const wordEnd = (at: number) => at === read.length || read[at - 1]!.word !== read[at]!.word;
  const found: Candidate[] = [];
  for (let start = 0; start + slots.length <= characters.length; start++) {
    const fit = fitAt(characters, start, slots);
    if (fit === undefined) continue;
    // Digits that run on past the plate's last place in the same word mean the engine saw more
    // (or fewer) digits than it holds: no five of them are to be picked out.
    const after = characters[start + slots.length];
    const runsOn =
      slots[slots.length - 1] === 'digit' &&
      !wordEnd(start + slots.length) &&
      after !== undefined &&
      after >= '0' &&
      after <= '9';
    if (runsOn) continue;
    const ragged = (wordStart(start) ? 0 : 1) + (wordEnd(start + slots.length) ? 0 : 1);
    // A character whose holes are not those of the plate's character at its place is not
    // that character, however sure the engine was: the place counts as unread. So is a 1 as
    // wide as a 7 (`wideOne`), one read in a piece of another digit (`partOfAGlyph`), or any
    // character read in a sliver of the plate's height (`fragmentBox`).
    const plateShapes = [...fit.plate].map((_, place) => read[start + place]!.shape);
    const plateBoxes = [...fit.plate].map((_, place) => read[start + place]!.box);
    const refusedAs = [...fit.plate].map((character, place) => {
      if (wideOne(fit.plate, plateShapes, place, slots)) return 'glyph';
      if (partOfAGlyph(fit.plate, plateBoxes, plateShapes, place, slots)) return 'glyph';
      if (fragmentBox(plateBoxes, place)) return 'glyph';
      return shapeFits(character, read[start + place]!.shape) ? undefined : 'shape';
    });
    const placeSureness = [...fit.plate].map((_, place) =>
      refusedAs[place] === undefined ? read[start + place]!.confidence : 0,
    );
    found.push({
      plate: fit.plate,
      cost: fit.cost * CORRECTION_COST + ragged + extraCost,
      confidence: Math.min(...placeSureness),
      sureness: placeSureness,
      engineConfidences: [...fit.plate].map((_, place) => read[start + place]!.confidence),
      shapes: [...fit.plate].map((_, place) => read[start + place]!.shape),
      boxes: plateBoxes,
      wideRefusals: refusedAs.map(
        (refusal, place) =>
          refusal === 'shape' &&
          (overWideBox(plateBoxes, place) || overNeighbour(plateBoxes, place)),
      ),
    });
  }
  return found;
}

// Readings of the same photo that must name a plate, each sure of it, before it is given when
// the plate had to be corrected or cut out of a longer word; one reading of a car's plate as
// written, a word of its own, suffices. (Measured on the benchmark: asking two readings of
// every car's plate turned no wrong plate into none, for the engine makes the same mistake at
// another size or cut, and cost as many right ones.)
export const CONFIRMATIONS = 2;
// Views that must agree on a motorcycle's plate (`agreesWith`), one of them sure of it as
// written, before it is given. Its characters are half a car's size on a plate of the same
// width, and the engine's sure misreadings of them (R for J, 3 for 5, 1 for 7) are mostly not
// those of the next view. Measured on 1200 generated photos (two seeds of the benchmark): the
// motorcycles' wrong plates went from 14 to 2, and 16 right plates were lost (of 1079), for a
// motorcycle read as written by one view only, the others misreading or not fitting it.
const MOTORCYCLE_VIEWS = 2;

// A car's plate read as written by one view settles it only if the engine was this sure of each
// of its letters; else a second view must agree (`agreesWith`). Its sure misreadings of one
// letter for another (N for W, H for V) come a little less sure than its right letters. On
// 1200 generated photos (two seeds of the benchmark): 93 removed FW483NZ read as FN483NZ (its
// N at 92) and lost one right plate; 95 lost two, 97 three; asking it of digits too lost more.
const CLEAR_LETTER_CONFIDENCE = 93;
const CAR_VIEWS_FOR_UNCLEAR_LETTERS = 2;

// The engine's confidence (0 to 100) in its least sure character, below which a plate is not
// offered. Measured with the plate benchmark (120 generated photos, three typefaces): from 50
// to 80 it refuses only what the engine itself doubts and costs no right plate; the engine's
// wrong readings come with 95 or more, and are refused by the shapes of their characters
// rather than by a threshold (98 would cost a third of the right plates), so it stays here.
export const TRUSTED_CONFIDENCE = 70;
// A reading this sure or more has its say against another: when two such readings of one photo
// (two views, two places in it) make different plates, the photo is ambiguous and gives none,
// unless the views outvote each other at every place where they differ (`votedPlate`).
const HEARD_CONFIDENCE = 40;
// Views that must read a character sure, at a place where the views differ, for it to win the
// place; and it must have more than twice as many as all the other characters read there
// together. Measured on the same 1200 photos: three won back 6 plates, none wrong; with two,
// the engine's same misreading in two views of one field won places (2 wrong plates more).
// Three against two gave TK64558 as TK14558 (a 6 read as 1 by three views of the straightened
// plate, cut short at its bowl) and no right plate; more than twice as many lost none.
const VOTES_TO_WIN = 3;

/** The choice of one reading, undefined when it fits no plate or two equally well. */
function choiceOf(reading: EngineText, slots: readonly Slot[]): Candidate | undefined {
  let best: Candidate | undefined;
  let tied = false;
  for (const candidate of candidatesOf(reading, slots)) {
    if (best === undefined || candidate.cost < best.cost) {
      best = candidate;
      tied = false;
    } else if (candidate.cost === best.cost) {
      if (candidate.plate !== best.plate) tied = true;
      else if (candidate.confidence > best.confidence) best = candidate;
    }
  }
  return tied ? undefined : best;
}

/**
 * The plate of the given kind that the engine's readings show, or null. The readings are of the
 * same photo (several views of it): each names its cheapest fit. A plate is given only when some
 * reading is sure of every character of it, and no reading that is fairly sure names another:
 * a wrong plate is worse than none, since the user may search someone else's car unawares.
 */
export function choosePlate(
  readings: readonly EngineText[],
  vehicleType: VehicleType,
): string | null {
  return chooseCandidate(readings, vehicleType)?.plate ?? null;
}

/**
 * Each reading's best plate of this kind, and the plates heard at all: read with at least a
 * little confidence. Two plates heard means the photo names two, and then it names none.
 */
function choicesOf(
  readings: readonly EngineText[],
  vehicleType: VehicleType,
  trustedConfidence: number,
) {
  const slots = slotsOf(vehicleType);
  const choices = readings
    .map((reading) => choiceOf(reading, slots))
    .filter((choice) => choice !== undefined);
  const heard = new Set(
    choices
      .filter((choice) => choice.confidence >= Math.min(HEARD_CONFIDENCE, trustedConfidence))
      .map((choice) => choice.plate),
  );
  return { choices, heard };
}

/** As `choosePlate`, telling also whether the plate was read exactly as written. */
export function chooseCandidate(
  readings: readonly EngineText[],
  vehicleType: VehicleType,
  trustedConfidence = TRUSTED_CONFIDENCE,
): { plate: string; asWritten: boolean } | null {
  const { choices, heard } = choicesOf(readings, vehicleType, trustedConfidence);
  if (heard.size > 1) return null;
  const trusted = choices.filter((choice) => choice.confidence >= trustedConfidence);
  if (trusted.length === 0) return null;
  const chosen = trusted.reduce((best, choice) => (choice.cost < best.cost ? choice : best));
  if (chosen.cost < CORRECTION_COST) return { plate: chosen.plate, asWritten: true };
  // A photo that shows, as written and as a whole word, a plate of the other kind was taken
  // with the wrong kind chosen: forcing it into this kind's shape would invent a plate.
  const otherSlots = slotsOf(vehicleType === VehicleType.M ? VehicleType.A : VehicleType.M);
  const otherKind = readings.some((reading) =>
    candidatesOf(reading, otherSlots).some((candidate) => candidate.cost === 0),
  );
  if (otherKind) return null;
  return { plate: chosen.plate, asWritten: false };
}

/** Where the readings of one photo stand: a plate, or none yet. */
export interface PlateDecision {
  readonly plate: string | null;
  /** True once the plate is confirmed: more readings are not needed. */
  readonly settled: boolean;
  /**
   * The views (by their place among the readings) that agree with the plate only where their
   * pictures refuse the characters they read, when the plate is settled only with them.
   */
  readonly byShape?: readonly number[];
}

/**
 * The plate that the readings so far show (as `chooseCandidate`), and whether it is settled:
 * read as written by a reading sure of every character (a motorcycle's, and a car's with a
 * letter the engine was less than clear about, also by a second view),
 * or by `CONFIRMATIONS` sure readings. Readings that name two plates settle nothing, unless
 * the views outvote each other at every place where they differ: a plate is given then only
 * by the vote, and without one the photo gives none, however many views are read.
 */
export function decidePlate(
  readings: readonly EngineText[],
  vehicleType: VehicleType,
  trustedConfidence = TRUSTED_CONFIDENCE,
): PlateDecision {
  const { choices, heard } = choicesOf(readings, vehicleType, trustedConfidence);
  if (heard.size > 1) {
    const voted = votedPlate(choices, trustedConfidence);
    return { plate: voted ?? null, settled: voted !== undefined };
  }
  const chosen = chooseCandidate(readings, vehicleType, trustedConfidence);
  if (chosen === null) return { plate: null, settled: false };
  const named = choices.filter((choice) => choice.plate === chosen.plate);
  // A plate cut out of a longer word ("BH 930 VKH" for BH930VK) confirms no other reading:
  // the engine saw one more character there, and the plate may end in it.
  const sure = named.filter((choice) => choice.confidence >= trustedConfidence && !isCut(choice));
  const asWritten = sure.some((choice) => choice.cost === 0);
  // Views that read the plate but for a letter that a sure view read as written and clearly.
  const clearPlaces = [...chosen.plate].flatMap((_, place) =>
    sure.some(
      (choice) => choice.cost === 0 && choice.engineConfidences[place]! >= CLEAR_LETTER_CONFIDENCE,
    )
      ? [place]
      : [],
  );
  const agreeing =
    choices.filter((choice) => agreesWith(choice, chosen.plate)).length +
    readings.filter((reading) => withoutOneLetter(reading, chosen.plate, vehicleType, clearPlaces))
      .length;
  const views =
    vehicleType === VehicleType.M
      ? MOTORCYCLE_VIEWS
      : sure.some(
            (choice) =>
              choice.cost === 0 &&
              lettersClear(choice, vehicleType) &&
              boxesConsistent(choice, vehicleType),
          )
        ? 1
        : CAR_VIEWS_FOR_UNCLEAR_LETTERS;
  if (contradicted(choices, chosen.plate)) return { plate: chosen.plate, settled: false };
  if (sure.length >= CONFIRMATIONS) return { plate: chosen.plate, settled: true };
  if (!asWritten || agreeing < views) return { plate: chosen.plate, settled: false };
  // The views that agree only where the holes in their pictures refuse their own characters,
  // when the plate needs them: their second looks must show it (`decideOverViews`), for a
  // counter may close up. Measured on 1800 generated photos (three seeds of the benchmark):
  // this removed PJ89487 given as PJ69487 (an 8 whose upper counter closed up agreeing with a
  // 6) and won as many plates as it lost (4). A refusal by the outline alone (a 3 with a 5's
  // stem at its upper left, KL54644 read KL34644 by three views of four, their looks too, or a
  // 9 with no bowl at its upper right) asks nothing of the looks: that won 4 plates more and
  // gave none wrong.
  const slots = slotsOf(vehicleType);
  const byShape = readings.flatMap((reading, view) => {
    const choice = choiceOf(reading, slots);
    if (
      choice === undefined ||
      choice.plate === chosen.plate ||
      !agreesWith(choice, chosen.plate)
    ) {
      return [];
    }
    const byHoles = [...chosen.plate].some(
      (character, place) =>
        choice.plate[place] !== character &&
        refusedByHoles(choice.plate[place]!, choice.shapes[place]),
    );
    return byHoles ? [view] : [];
  });
  const needed = agreeing - byShape.length < views ? byShape : [];
  return { plate: chosen.plate, settled: true, ...(needed.length > 0 ? { byShape: needed } : {}) };
}

// Views, other than those naming the plate, that must read the same other character at one of
// its places, the engine this sure of it or more, for the plate not to be settled there. Their
// shapes may refuse what they read there (which is why they name no plate the decision hears),
// but two views that agree with each other have seen something the plate's own view has not:
// on 1800 generated photos (three seeds of the benchmark) JN350VM was given as JN356VM by the
// one view that read a 6 there, two others reading 8 at 97 and 96 in a glyph whose counters
// ran together. This cost no right plate; counting views that agree with the plate by their
// shapes (`agreesWith`) as against it too cost 4.
const CONTRADICTING_VIEWS = 2;

/**
 * Whether `CONTRADICTING_VIEWS` legible views that do not agree with `plate` (`agreesWith`)
 * read, at one of its places, the same other character, each `TRUSTED_CONFIDENCE` sure of it
 * by the engine's own confidence, whatever its shape, in a box no sliver of the plate's height.
 */
function contradicted(choices: readonly Candidate[], plate: string): boolean {
  const against = new Map<string, number>();
  for (const choice of choices) {
    if (choice.plate === plate || isCut(choice) || agreesWith(choice, plate)) continue;
    if (Math.min(...choice.engineConfidences) < HEARD_CONFIDENCE) continue;
    for (const [place, read] of [...choice.plate].entries()) {
      if (read === plate[place] || choice.engineConfidences[place]! < TRUSTED_CONFIDENCE) continue;
      // A character read in a sliver of the plate's height (`fragmentBox`) says nothing.
      if (fragmentBox(choice.boxes, place)) continue;
      const key = `${place}${read}`;
      against.set(key, (against.get(key) ?? 0) + 1);
    }
  }
  return [...against.values()].some((views) => views >= CONTRADICTING_VIEWS);
}

/**
 * Whether the reading is the plate without one of its letters, one in `clearPlaces`, and
 * nothing else: every digit and the other letter read, each sure (`TRUSTED_CONFIDENCE`). Such
 * a view agrees with the plate: the engine lost a letter at the plate's edge ("J 05871" for
 * LJ05871), and the view that read it did so clearly. On 1800 generated photos (three seeds of
 * the benchmark): this won 4 plates and gave none wrong. Letting it drop any character gave
 * wrong plates (HE34770 as HE14770, the lost digit the one misread), and so did a letter read
 * less than clearly (NY39065 as VY39065, its V at 90).
 */
function withoutOneLetter(
  reading: EngineText,
  plate: string,
  vehicleType: VehicleType,
  clearPlaces: readonly number[],
): boolean {
  if (typeof reading === 'string') return false;
  const read = reading.text.toUpperCase().replace(/\s+/g, '');
  if (read.length !== plate.length - 1) return false;
  if (Math.min(...reading.confidences) < TRUSTED_CONFIDENCE) return false;
  const slots = slotsOf(vehicleType);
  return clearPlaces.some(
    (place) => slots[place] === 'letter' && plate.slice(0, place) + plate.slice(place + 1) === read,
  );
}

/**
 * Whether the choice was cut out of a longer word of the reading, rather than read as words of
 * its own. Measured on 1800 generated photos (three seeds of the benchmark): letting cut plates
 * neither agree with nor confirm others removed 2 wrong plates (LJ03355 as LW03355 agreed by
 * "ARR", BH930VH as BH930VK confirmed by "VKH"), won one right plate and lost two.
 */
function isCut(choice: Candidate): boolean {
  return choice.cost % CORRECTION_COST !== 0;
}

/** Whether the engine was `CLEAR_LETTER_CONFIDENCE` sure, or more, of every letter of the plate. */
function lettersClear(choice: Candidate, vehicleType: VehicleType): boolean {
  const slots = slotsOf(vehicleType);
  return choice.engineConfidences.every(
    (confidence, place) => slots[place] !== 'letter' || confidence >= CLEAR_LETTER_CONFIDENCE,
  );
}

// A car's plate read as written by one view, its letters clear, settles it only if the boxes the
// engine gave its characters look like one plate's lettering: no letter narrower than this share
// of the median of the plate's letters, no digit but a 1 narrower than this share of its digits',
// no character shorter than this share of the others'. Else the engine read a piece of a glyph,
// or two glyphs as one, and a second view must agree. On 1800 generated photos (three seeds of
// the benchmark): WD843MV read as VD843MV by one view, every letter at 98 or more, had its V's
// box at 0.55 of its letters'; the narrowest letter of a right plate so settled came at 0.70,
// and 0.8 lost one (AZ512RV). A digit's box is often the engine's overlap of two (a 3 given
// 103 pixels beside a 6 of 31 in JF369TK, read right), so only a sliver counts against it;
// heights vary as much (a J of 45 pixels beside a 9 of 61), and 0.85 lost JF369TK.
const NARROW_LETTER_SHARE = 0.62;
const NARROW_DIGIT_SHARE = 0.4;
const SHORT_SHARE = 0.7;

/**
 * Whether the characters' boxes look like one plate's lettering (`NARROW_LETTER_SHARE`): none
 * much narrower than the others of its kind, or shorter than the rest. A place without a box
 * says nothing against it.
 */
function boxesConsistent(choice: Candidate, vehicleType: VehicleType): boolean {
  const slots = slotsOf(vehicleType);
  const median = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)];
  };
  const sizes = choice.boxes.map((box) =>
    box === undefined ? undefined : { width: box.x1 - box.x0, height: box.y1 - box.y0 },
  );
  return sizes.every((size, place) => {
    if (size === undefined) return true;
    const kind = slots[place];
    const character = choice.plate[place]!;
    const others = (pick: (at: number) => boolean) =>
      sizes.flatMap((other, at) =>
        at !== place && other !== undefined && pick(at) ? [other] : [],
      );
    const heights = median(others(() => true).map((other) => other.height));
    if (heights !== undefined && size.height < SHORT_SHARE * heights) return false;
    if (character === '1') return true;
    const peers = [size, ...others((at) => slots[at] === kind && choice.plate[at] !== '1')];
    const widths = median(peers.map((other) => other.width));
    const share = kind === 'letter' ? NARROW_LETTER_SHARE : NARROW_DIGIT_SHARE;
    return widths === undefined || size.width >= share * widths;
  });
}

/**
 * Whether a view's choice agrees with `plate`: a plate of words of its own, every place read
 * legibly, each the plate's
 * character or one whose shape the picture refuses while it fits the plate's (the engine's
 * 9 over a glyph with no counter and a 5's top bar agrees with a 5), in a box as high as a
 * whole glyph's (`shortBox`).
 */
function agreesWith(choice: Candidate, plate: string): boolean {
  if (Math.min(...choice.engineConfidences) < HEARD_CONFIDENCE || isCut(choice)) return false;
  return [...plate].every((character, place) => {
    const read = choice.plate[place]!;
    const shape = choice.shapes[place];
    if (read === character) return true;
    if (shortBox(choice.boxes, place)) return false;
    return shape !== undefined && !shapeFits(read, shape) && shapeFits(character, shape);
  });
}

/**
 * Whether the box at `place` is less high than `SHORT_SHARE` of the median of the plate's other
 * boxes: the engine read a piece of the glyph there, and what the picture shows in it (its
 * outline cut short) may refuse the character read and fit others as well. On 1800 generated
 * photos (three seeds of the benchmark) no view agreed by its shape in such a box with a plate
 * given right; a held-out set gave VL19828 as VL14828, three views reading 5, 9 and 5 there in
 * boxes 0.55 of their neighbours' height, each refused by its outline and each taken to agree
 * with the fourth view's 4. From 0.6 to 0.9 the same; at 0.95 a right plate was lost.
 */
function shortBox(boxes: readonly (CharacterBox | undefined)[], place: number): boolean {
  const height = (box: CharacterBox) => box.y1 - box.y0;
  const [box, usual] = [boxes[place], othersMedian(boxes, place, height)];
  return box !== undefined && usual !== undefined && height(box) < SHORT_SHARE * usual;
}

/**
 * The plate that views naming different plates still agree on, among those that read a plate
 * as written: at each place where they differ, a character that `VOTES_TO_WIN` of them read
 * sure, more than twice as many as read anything else there;
 * at every other place, a character some view is sure of. Undefined when some place has no
 * such character: a vote never picks among characters no view is sure of, and a place where
 * the views split evenly gives nothing.
 */
function votedPlate(choices: readonly Candidate[], trustedConfidence: number): string | undefined {
  const legible = choices.filter(
    (choice) => Math.min(...choice.engineConfidences) >= HEARD_CONFIDENCE,
  );
  // Every legible reading counts against a character it does not read, but only readings of
  // the plate as written vote for one: a corrected reading may be cut from one with a
  // character too many ("712997" for 72997), its places shifted against the others'.
  const voters = legible.filter((choice) => choice.cost === 0);
  if (voters.length === 0) return undefined;
  let plate = '';
  for (let place = 0; place < voters[0]!.plate.length; place++) {
    const sureVotes = new Map<string, number>();
    for (const voter of voters) {
      if (voter.sureness[place]! < trustedConfidence) continue;
      const character = voter.plate[place]!;
      sureVotes.set(character, (sureVotes.get(character) ?? 0) + 1);
    }
    const [winner, votes] = [...sureVotes].reduce<[string, number] | [undefined, 0]>(
      (best, entry) => (entry[1] > best[1] ? entry : best),
      [undefined, 0],
    );
    if (winner === undefined) return undefined;
    const against = legible.filter((choice) => choice.plate[place] !== winner).length;
    if (against > 0 && (votes < VOTES_TO_WIN || votes <= 2 * against)) return undefined;
    plate += winner;
  }
  return plate;
}

/**
 * Whether a second look at the plate's picture, once with only digits allowed and once with
 * only the registry's letters, shows the plate's digits and its letters, each in order without
 * a gap. The engine drops what it may not read, rather than forcing it into an allowed shape,
 * so each look holds the characters of its kind, with perhaps the bands' lettering around
 * them. Its confident misreadings of one digit for another (3 for 5) or of one letter for
 * another (R for Z) seldom survive a reading in which it must pick among fewer shapes.
 */
export function confirmedByKind(
  plate: string,
  vehicleType: VehicleType,
  digitsOnly: EngineText,
  lettersOnly: EngineText,
): boolean {
  const slots = slotsOf(vehicleType);
  const groups = (kind: Slot) =>
    [...plate]
      .map((character, place) => (slots[place] === kind ? character : ' '))
      .join('')
      .split(' ')
      .filter((group) => group !== '');
  const shows = (reading: EngineText, kind: Slot) => {
    const seen = (typeof reading === 'string' ? reading : reading.text)
      .toUpperCase()
      .replace(/[^A-Z0-9]/g, '');
    let from = 0;
    for (const group of groups(kind)) {
      const at = seen.indexOf(group, from);
      if (at < 0) return false;
      from = at + group.length;
    }
    return true;
  };
  return shows(digitsOnly, 'digit') && shows(lettersOnly, 'letter');
}

/** One view of a photo as the decision meets it: what the engine read, and the second looks. */
export interface ReadView {
  readonly reading: EngineReading;
  /** The view read again with only digits allowed, then only letters: asked for on settling. */
  checks(): Promise<readonly [EngineReading, EngineReading]>;
}

/** The decision over a photo's views: its plate or null, with every reading and check made. */
export interface ViewsDecision {
  readonly plate: string | null;
  readonly readings: readonly EngineReading[];
  readonly checks: readonly EngineReading[];
}

/**
 * Takes the views in turn until the plate is settled (`decidePlate`), then asks the view that
 * settled it for its digits-only and letters-only looks (`confirmedByKind`): the views left
 * would only cost time. A car's plate holding a letter the engine takes for another without
 * its shape telling (`CONFUSED_LETTERS`) is given only once the next view, if any, has not read
 * that other letter there. When the looks refuse the plate, the next views are read, and may
 * still settle it. When no view settles it, a plate that the views read alike, refused only
 * by shapes measured in boxes that reach over a neighbour (`unanimousPlate`), is given; else a
 * plate some view read as written is given only if the looks of views confirm it
 * (`confirmedByLooks`); else none.
 */
export async function decideOverViews(
  views: AsyncIterable<ReadView> | Iterable<ReadView>,
  vehicleType: VehicleType,
): Promise<ViewsDecision> {
  const readings: EngineReading[] = [];
  const checks: EngineReading[] = [];
  const seen: ReadView[] = [];
  const confirmedBy = async (plate: string, view: ReadView) => {
    const [digits, letters] = await view.checks();
    checks.push(digits, letters);
    return confirmedByKind(plate, vehicleType, digits, letters);
  };
  // A plate settled with a confusable letter, waiting for the next view's say.
  let waiting: { readonly plate: string; readonly view: ReadView } | undefined;
  let waited = false;
  for await (const read of views) {
    // A view's second looks are asked for at most once, whatever asks for them.
    let looks: Promise<readonly [EngineReading, EngineReading]> | undefined;
    const view: ReadView = { reading: read.reading, checks: () => (looks ??= read.checks()) };
    seen.push(view);
    readings.push(view.reading);
    if (waiting !== undefined) {
      const held = waiting;
      waiting = undefined;
      if (!confusedBy(held.plate, view.reading, vehicleType)) {
        if (await confirmedBy(held.plate, held.view))
          return { plate: held.plate, readings, checks };
      }
    }
    const decision = decidePlate(readings, vehicleType);
    if (!decision.settled) continue;
    if (decision.plate === null) return { plate: null, readings, checks };
    // A view that agrees only by the shapes in its picture must show the plate in its own
    // second looks; else the plate is not settled yet, and the next views are read.
    let shown = true;
    for (const index of decision.byShape ?? []) {
      const [digits, letters] = await seen[index]!.checks();
      shown &&= confirmedByKind(decision.plate, vehicleType, digits, letters);
    }
    if (!shown) continue;
    if (!waited && hasConfusedLetter(decision.plate, vehicleType)) {
      waited = true;
      waiting = { plate: decision.plate, view };
      continue;
    }
    // The looks of the view that settled it refuse the plate: the next views may settle it.
    if (await confirmedBy(decision.plate, view)) return { plate: decision.plate, readings, checks };
  }
  // The last view settled a plate with a confusable letter: there is no next view to ask.
  if (waiting !== undefined && (await confirmedBy(waiting.plate, waiting.view))) {
    return { plate: waiting.plate, readings, checks };
  }
  // No view settled the plate. The views may have read it alike, their shapes refusing it only
  // in boxes that reach over a neighbour (`unanimousPlate`).
  const unanimous = unanimousPlate(readings, vehicleType);
  if (unanimous !== undefined) {
    for (const view of seen) {
      if (await confirmedBy(unanimous, view)) return { plate: unanimous, readings, checks };
    }
  }
  // Some view may still have read one as written and sure, that the others misread or cut:
  // the views' second looks may confirm it (`confirmedByLooks`).
  const candidates = writtenPlates(readings, vehicleType);
  if (candidates.length === 0) return { plate: null, readings, checks };
  const looks: (readonly [EngineReading, EngineReading])[] = [];
  for (const view of seen) looks.push(await view.checks());
  checks.push(...looks.flat());
  return { plate: confirmedByLooks(candidates, looks, vehicleType), readings, checks };
}

// Letters the engine reads sure for one another on a car's plate, with nothing in the shapes it
// is given to tell them apart: a P whose counter closed up and an F, a condensed C and E (both
// with bars at top and foot). A plate settled with one of them waits for the next view, and is
// not given when that view reads the other letter there. On 1800 generated photos (three seeds
// of the benchmark) this cost no right plate; a held-out set gave LC376JP as LC376JF by one
// view (the next read JP). Asking the same of E and F cost a right plate (JF369TK, read JE by
// two views of three).
const CONFUSED_LETTERS: Readonly<Record<string, string>> = { C: 'E', E: 'C', F: 'P', P: 'F' };

/** Whether a car's plate holds, in a letter's place, a letter of `CONFUSED_LETTERS`. */
function hasConfusedLetter(plate: string, vehicleType: VehicleType): boolean {
  const slots = slotsOf(vehicleType);
  return (
    vehicleType === VehicleType.A &&
    [...plate].some((letter, place) => slots[place] === 'letter' && letter in CONFUSED_LETTERS)
  );
}

/** Whether a legible reading has, where the plate has a confusable letter, its look-alike. */
function confusedBy(plate: string, reading: EngineText, vehicleType: VehicleType): boolean {
  const slots = slotsOf(vehicleType);
  const choice = choiceOf(reading, slots);
  if (choice === undefined || Math.min(...choice.engineConfidences) < HEARD_CONFIDENCE) {
    return false;
  }
  return [...plate].some(
    (letter, place) =>
      slots[place] === 'letter' && CONFUSED_LETTERS[letter]?.includes(choice.plate[place]!),
  );
}

// Views that must read a plate alike, the engine this sure or more of each of its characters,
// for `unanimousPlate` to give it. On 1800 generated photos (three seeds of the benchmark): two
// views at 90 won 4 plates, none wrong (three views won 2), and 2 more with views mended once
// counted beside one as written (CZ477DP, read "CZ4770P" and "CZ 477 DP"). Counting a refusal
// in any box wider than its plate's median, rather than 1.5 times as wide (`WIDE_BOX_SHARE`),
// won 3 more, and in any box at all gave 5 wrong plates (a 0 read as 6 by three views, its
// counter plain in a box of its own size): 1.5 keeps well away from those.
const UNANIMOUS_VIEWS = 2;
const UNANIMOUS_CONFIDENCE = 90;

/**
 * The plate that every legible view names, read by `UNANIMOUS_VIEWS` of them or more, each at
 * `UNANIMOUS_CONFIDENCE` or more, as written or mended once (a look-alike corrected, a glyph
 * read twice), one of them as written; and whose only refused places are those its shapes
 * refuse in boxes that reach over a neighbour's glyph (`wideRefusals`): the largest ink in such
 * a box is often the neighbour's. Undefined otherwise.
 */
function unanimousPlate(
  readings: readonly EngineText[],
  vehicleType: VehicleType,
): string | undefined {
  const slots = slotsOf(vehicleType);
  const legible = readings
    .map((reading) => choiceOf(reading, slots))
    .filter((choice) => choice !== undefined)
    .filter((choice) => Math.min(...choice.engineConfidences) >= HEARD_CONFIDENCE);
  const plates = new Set(legible.map((choice) => choice.plate));
  if (plates.size !== 1) return undefined;
  const [plate] = plates;
  const alike = legible.filter(
    (choice) =>
      choice.cost <= CORRECTION_COST &&
      !isCut(choice) &&
      Math.min(...choice.engineConfidences) >= UNANIMOUS_CONFIDENCE &&
      choice.sureness.every(
        (sureness, place) => sureness >= TRUSTED_CONFIDENCE || choice.wideRefusals[place],
      ),
  );
  const asWritten = alike.some((choice) => choice.cost === 0);
  return asWritten && alike.length >= UNANIMOUS_VIEWS ? plate : undefined;
}

/** The plates that some reading shows as written, every character sure. */
function writtenPlates(readings: readonly EngineText[], vehicleType: VehicleType): string[] {
  const slots = slotsOf(vehicleType);
  const plates = readings
    .map((reading) => choiceOf(reading, slots))
    .filter((choice) => choice !== undefined)
    .filter((choice) => choice.cost === 0 && choice.confidence >= TRUSTED_CONFIDENCE)
    .map((choice) => choice.plate);
  return [...new Set(plates)];
}

// Views whose digits-only and letters-only looks must both show a plate (`confirmedByKind`) for
// it to be given when no view settled it; and the looks of no view may show another plate
// that some view read as written. Measured on 1200 generated photos (two seeds of the
// benchmark): two won back 3 plates, none wrong; letting a plate win with more views than
// the other gave 3 wrong plates (the engine's H for M and T for Z survive its restricted looks).
const LOOKS_TO_CONFIRM = 2;

/**
 * The one plate among `candidates` (each read as written and sure by some view) that the
 * second looks of `LOOKS_TO_CONFIRM` views show, the looks of no view showing another; else
 * null. Each view's looks are its reading with only digits allowed and with only letters.
 */
export function confirmedByLooks(
  candidates: readonly string[],
  looks: readonly (readonly [EngineText, EngineText])[],
  vehicleType: VehicleType,
): string | null {
  const shown = candidates.filter((plate) =>
    looks.some(([digits, letters]) => confirmedByKind(plate, vehicleType, digits, letters)),
  );
  if (shown.length !== 1) return null;
  const [plate] = shown as [string];
  const views = looks.filter(([digits, letters]) =>
    confirmedByKind(plate, vehicleType, digits, letters),
  ).length;
  return views >= LOOKS_TO_CONFIRM ? plate : null;
}
