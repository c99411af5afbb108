import { describe, expect, it } from 'vitest';
import { VehicleType } from '@/core/common/enum/vehicle_type';
import type { CharacterHoles } from '@/features/plate_reader/character_shapes';
import {
  choosePlate,
  decideOverViews,
  decidePlate,
} from '@/features/plate_reader/plate_candidates';
import { TargaChanged } from '@/features/scanner/presentation/bloc/scanner/scanner_event';
import { TargaValidationState } from '@/features/scanner/presentation/bloc/scanner/scanner_state';
import { InMemoryVehicleRepository } from '../../support/in_memory_vehicle_repository';
import { scannerBlocOver } from '../../support/blocs';

const { A, M } = VehicleType;

describe('choosing the plate in what the engine read', () => {
  it.each([
    // read as written
    { texts: ['AB123CD'], type: A, want: 'AB123CD' },
    { texts: ['AB 123 CD\n'], type: A, want: 'AB123CD' },
    { texts: ['ab123cd'], type: A, want: 'AB123CD' },
    { texts: ['AB\n12345\n'], type: M, want: 'AB12345' },
    // what the bands add around the plate
    { texts: ['I AB 123CD MI'], type: A, want: 'AB123CD' },
    { texts: ['IAB123CDMI'], type: A, want: 'AB123CD' },
    { texts: ['* AB 123 CD RM'], type: A, want: 'AB123CD' },
    { texts: ['I FX\n40871'], type: M, want: 'FX40871' },
    { texts: ['FX 40871 1'], type: M, want: 'FX40871' },
    // look-alikes, corrected only where the place demands the other kind
    { texts: ['AB1Z3CD'], type: A, want: 'AB123CD' },
    { texts: ['A8123CD'], type: A, want: 'AB123CD' },
    { texts: ['AB12SC0'], type: A, want: 'AB125CD' },
    { texts: ['GH9O8KL'], type: A, want: 'GH908KL' },
    { texts: ['5T40871'], type: M, want: 'ST40871' },
    { texts: ['STA0B71'], type: M, want: 'ST40871' },
    { texts: ['ZZ222ZZ'], type: A, want: 'ZZ222ZZ' },
    { texts: ['TD270F3'], type: A, want: 'TD270FJ' },
    // a letter read in a letter's place is kept, even one that looks like a digit
    { texts: ['SB123SZ'], type: A, want: 'SB123SZ' },
    // letters the registry never issues become their issued look-alike, or nothing
    { texts: ['UN958HB'], type: A, want: 'VN958HB' },
    { texts: ['OB123SZ'], type: A, want: 'DB123SZ' },
    { texts: ['AI123CD'], type: A, want: 'AL123CD' },
    { texts: ['AB123QD'], type: A, want: null },
    { texts: ['Z140871'], type: M, want: null },
    { texts: ['ZT4Q871'], type: M, want: 'ZT40871' },
    { texts: ['ZT4U871'], type: M, want: 'ZT40871' },
    // too far from any plate of the kind
    { texts: [''], type: A, want: null },
    { texts: ['AB12CD'], type: A, want: null },
    { texts: ['AB123CD'], type: M, want: null },
    { texts: ['AB12345'], type: A, want: null },
    // ...but a piece of a longer word that happens to fit the other kind is no such plate
    { texts: ['LB02771D', 'LB0277D'], type: A, want: 'LB027TD' },
    { texts: ['ABCDEFG'], type: A, want: null },
    { texts: ['8812SC0'], type: A, want: null },
    // half a group or more changed is something else: "40" is no pair of letters
    { texts: ['40871 35'], type: M, want: null },
    { texts: ['AB1SZCD'], type: A, want: null },
    { texts: ['SERVICE AUTO'], type: A, want: null },
    { texts: [], type: A, want: null },
    // several readings of one photo: they must agree, or there is no plate
    { texts: ['AB1Z3CD', 'AB123CD'], type: A, want: 'AB123CD' },
    { texts: ['', 'noise', 'I AB 123CD'], type: A, want: 'AB123CD' },
    { texts: ['GH908KL', 'GH9O8KL', 'GH906KL'], type: A, want: null },
    { texts: ['GH906KL', 'GH908KL', 'GH908KL'], type: A, want: null },
    // one reading that fits two plates equally well is no reading
    { texts: ['AB123CD EF456GH'], type: A, want: null },
  ])('$texts as $type gives $want', ({ texts, type, want }) => {
    expect(choosePlate(texts, type)).toBe(want);
  });

  // The engine's confidence in each character that is not a space, 0 to 100.
  const sure = (text: string, unsure: Record<number, number> = {}) => ({
    text,
    confidences: [...text.replace(/\s/g, '')].map((_, i) => unsure[i] ?? 96),
  });
  // The holes of each character, from the first on, T after them for a top bar and F for a
  // foot bar; the rest have none.
  const shapesOf = (list: string) =>
    list.split(' ').map((shape) => ({
      holes: shape.replace(/[TF]+$/, '') as CharacterHoles,
      topBar: /T[F]?$/.test(shape),
      footBar: shape.endsWith('F'),
      leftStem: false,
    }));
  it.each([
    { name: 'every character sure', readings: [sure('AB 123 CD')], want: 'AB123CD' },
    {
      name: 'an unsure character on the bands, outside the plate',
      readings: [sure('I AB 123 CD', { 0: 12 })],
      want: 'AB123CD',
    },
    {
      name: 'one unsure character of the plate',
      readings: [sure('AB 123 CD', { 3: 31 })],
      want: null,
    },
    {
      name: 'an unsure view, then a sure one of the same plate',
      readings: [sure('AB 123 CD', { 3: 31 }), sure('AB 123 CD')],
      want: 'AB123CD',
    },
    {
      name: 'a fairly sure view of another plate, beside a sure one',
      readings: [sure('AB 128 CD', { 4: 55 }), sure('AB 123 CD')],
      want: null,
    },
    {
      name: 'a barely legible view of another plate, beside a sure one',
      readings: [sure('AB 128 CD', { 4: 20 }), sure('AB 123 CD')],
      want: 'AB123CD',
    },
    {
      name: 'a sure 3 with the counter of a 0 in it',
      readings: [{ ...sure('WS 030 YR'), shapes: shapesOf('none none middle middle none') }],
      want: null,
    },
    {
      name: 'a sure 3 with no counter, and the look-alike O with the counter of a 0',
      readings: [{ ...sure('WS 03O YR'), shapes: shapesOf('none none middle none middle') }],
      want: 'WS030YR',
    },
  ])('with confidences: $name gives $want', ({ readings, want }) => {
    expect(choosePlate(readings, A)).toBe(want);
  });

  // One character's outline against what the engine read there, in a reading sure of every
  // character; the others show nothing that refuses them.
  const plain = { holes: 'none' as const, topBar: false, footBar: false, leftStem: false };
  it.each([
    { name: 'a 7 with a top bar', text: 'KH 741 WX', place: 2, shape: { topBar: true }, ok: true },
    {
      name: 'a 7 standing on a foot bar, as a Z does',
      text: 'KH 741 WX',
      place: 2,
      shape: { topBar: true, footBar: true },
      ok: false,
    },
    {
      name: 'an N with ink down its left to the foot',
      text: 'KN 741 WX',
      place: 1,
      shape: { leftStem: true, lowerLeft: true },
      ok: true,
    },
    {
      name: 'an N with nothing at its lower left, as a V has',
      text: 'KN 741 WX',
      place: 1,
      shape: { leftStem: true, lowerLeft: false },
      ok: false,
    },
  ])('an outline: $name', ({ text, place, shape, ok }) => {
    const shapes = [...text.replace(/\s/g, '')].map((_, at) =>
      at === place ? { ...plain, ...shape } : plain,
    );
    const plate = text.replace(/\s/g, '');
    expect(choosePlate([{ ...sure(text), shapes }], A)).toBe(ok ? plate : null);
  });

  it.each([
    // read as written, in words of its own: no more views needed
    { texts: ['I AB 123 CD MI'], want: { plate: 'AB123CD', settled: true } },
    // corrected, or cut out of a longer word: another view must say the same
    { texts: ['AB 1Z3 CD'], want: { plate: 'AB123CD', settled: false } },
    { texts: ['IAB123CDMI'], want: { plate: 'AB123CD', settled: false } },
    { texts: ['AB 1Z3 CD', 'A8 123 CD'], want: { plate: 'AB123CD', settled: true } },
    // two plates named: nothing, unless the views that follow outvote one of them
    { texts: ['AB 1Z3 CD', 'AB 128 CD'], want: { plate: null, settled: false } },
    { texts: ['noise'], want: { plate: null, settled: false } },
  ])('the views so far, $texts, come to $want', ({ texts, want }) => {
    expect(decidePlate(texts, A)).toEqual(want);
  });

  // A motorcycle's plate, sure and as written in one view, waits for a second view to agree.
  it.each([
    { name: 'one view', readings: [sure('FX\n40871')], want: { plate: 'FX40871', settled: false } },
    {
      name: 'two views agree',
      readings: [sure('FX\n40871'), sure('FX\n40871')],
      want: { plate: 'FX40871', settled: true },
    },
    {
      name: 'the second barely legible',
      readings: [sure('FX\n40871'), sure('FX\n40871', { 1: 20 })],
      want: { plate: 'FX40871', settled: false },
    },
    {
      // the engine's 9 over a glyph with no counter and a top bar: the 5 of the other view
      name: 'the second reads 9 where its picture shows a 5',
      readings: [
        { ...sure('YP\n57955'), shapes: shapesOf('none upper noneT noneT upper noneT noneT') },
        { ...sure('YP\n97955'), shapes: shapesOf('none upper noneT noneT upper noneT noneT') },
      ],
      // settled, once the second view's own second looks show the plate
      want: { plate: 'YP57955', settled: true, byShape: [1] },
    },
    {
      name: 'the second reads 9 where its picture shows a 9',
      readings: [
        { ...sure('YP\n57955'), shapes: shapesOf('none upper noneT noneT upper noneT noneT') },
        { ...sure('YP\n97955'), shapes: shapesOf('none upper upper noneT upper noneT noneT') },
      ],
      want: { plate: null, settled: false },
    },
    {
      // the engine's 3 over a glyph with a 5's stem at its upper left and its top bar
      name: 'the second reads 3 where its picture shows a 5’s outline',
      readings: [
        { ...sure('KL\n54644') },
        {
          ...sure('KL\n34644'),
          shapes: [...'KL34644'].map((_, at) =>
            at === 2
              ? { holes: 'none' as const, topBar: true, footBar: false, leftStem: true }
              : undefined,
          ),
        },
      ],
      // its looks are not asked: a stroke does not vanish as a counter closes up
      want: { plate: 'KL54644', settled: true },
    },
    {
      name: 'the second reads 9 where its picture shows no counter and no bowl at the upper right',
      readings: [
        { ...sure('LZ\n55461') },
        {
          ...sure('LZ\n95461'),
          shapes: [...'LZ95461'].map((_, at) =>
            at === 2
              ? {
                  holes: 'none' as const,
                  topBar: true,
                  footBar: false,
                  leftStem: true,
                  upperRight: false,
                }
              : undefined,
          ),
        },
      ],
      want: { plate: 'LZ55461', settled: true },
    },
    {
      name: 'the second view cut out of a longer word',
      readings: [sure('FX\n40871'), sure('AFX\n40871')],
      want: { plate: 'FX40871', settled: false },
    },
    {
      name: 'the second view names another plate',
      readings: [sure('KL\n34644'), sure('KL\n54644')],
      want: { plate: null, settled: false },
    },
    {
      name: 'the second reads all but its first letter',
      readings: [sure('LJ\n05871'), sure('J\n05871')],
      want: { plate: 'LJ05871', settled: true },
    },
    {
      name: 'the second reads all but a digit',
      readings: [sure('KF\n24712'), sure('KF\n2472')],
      want: { plate: 'KF24712', settled: false },
    },
    {
      name: 'the second reads all but a letter the first was less than clear about',
      readings: [sure('VY\n39065', { 0: 90 }), sure('Y\n39065')],
      want: { plate: 'VY39065', settled: false },
    },
    {
      name: 'the second reads all but its first letter, unsure of a digit',
      readings: [sure('LJ\n05871'), sure('J\n05871', { 3: 50 })],
      want: { plate: 'LJ05871', settled: false },
    },
  ])('a motorcycle: $name', ({ readings, want }) => {
    expect(decidePlate(readings, M)).toEqual(want);
  });

  // A car's plate read by one view waits for a second that agrees when the engine was less than
  // clear about one of its letters (its N for a W came at 92); its digits are not asked as much.
  it.each([
    { name: 'letters clear', readings: [sure('FN 483 NZ')], settled: true },
    { name: 'a letter at 92', readings: [sure('FN 483 NZ', { 1: 92 })], settled: false },
    { name: 'a digit at 80', readings: [sure('FN 483 NZ', { 3: 80 })], settled: true },
    {
      name: 'a letter at 92, then a view that cut it out of a longer word',
      readings: [sure('FN 483 NZ', { 1: 92 }), sure('FN 483 NZA')],
      settled: false,
    },
    {
      name: 'a letter at 92, then a view that agrees',
      readings: [sure('FN 483 NZ', { 1: 92 }), sure('FN 483 NZ', { 1: 88 })],
      settled: true,
    },
  ])('a car read by one view: $name', ({ readings, settled }) => {
    expect(decidePlate(readings, A)).toEqual({ plate: 'FN483NZ', settled });
  });
  // A car read by one view, its letters sure, whose boxes are not those of one plate's
  // lettering (a letter's box half as wide as the others', a digit's sliver, a short one): the
  // engine read a piece of a glyph, and a second view must agree.
  type Sizes = Record<number, { width?: number; height?: number }>;
  const sized = (text: string, sizes: Sizes) => {
    let x = 0;
    const boxes = [...text.replace(/\s/g, '')].map((_, i) => {
      const { width = 40, height = 80 } = sizes[i] ?? {};
      const box = { x0: x, y0: 10, x1: x + width, y1: 10 + height };
      x += width + 6;
      return box;
    });
    return { ...sure(text), boxes };
  };
  it.each<{ name: string; sizes: Sizes; text?: string; settled: boolean }>([
    { name: 'boxes alike', sizes: {}, settled: true },
    {
      name: 'a narrow 1 among the digits',
      sizes: { 2: { width: 14 } },
      text: 'WD 143 MV',
      settled: true,
    },
    { name: 'a letter half as wide as the others', sizes: { 0: { width: 22 } }, settled: false },
    { name: 'a letter a little narrower', sizes: { 0: { width: 34 } }, settled: true },
    { name: 'a digit a third as wide as the others', sizes: { 3: { width: 14 } }, settled: false },
    { name: 'a digit shorter than its neighbours', sizes: { 3: { height: 50 } }, settled: false },
    { name: 'a letter a little shorter', sizes: { 5: { height: 64 } }, settled: true },
  ])('a car read by one view, its letters sure: $name', ({ sizes, text, settled }) => {
    const reading = sized(text ?? 'WD 843 MV', sizes);
    const plate = (text ?? 'WD 843 MV').replace(/\s/g, '');
    expect(decidePlate([reading], A)).toEqual({ plate, settled });
  });
  // Two views read a motorcycle's T where two others read Z: a T in a box a sliver of the
  // plate's height is a fragment the engine read, and says nothing.
  it.each([
    { name: 'a sliver', height: 10, want: { plate: 'ZK74132', settled: true } },
    { name: 'a little shorter than the rest', height: 45, want: { plate: null, settled: false } },
  ])('two views against two, their T’s box $name', ({ height, want }) => {
    const fragment = sized('TK\n74132', { 0: { height } });
    const readings = [fragment, sized('ZK\n74132', {}), fragment, sized('ZK\n74132', {})];
    expect(decidePlate(readings, M)).toEqual(want);
  });
  it('gives a car whose letter the engine was less than clear about none, when the next view reads another letter', () => {
    expect(decidePlate([sure('FN 483 NZ', { 1: 92 }), sure('FW 483 NZ')], A)).toEqual({
      plate: null,
      settled: false,
    });
  });

  // A 1 with a top bar and no foot bar, its ink as wide against the plate's other digits as a
  // 7's is, is the 7 whose diagonal the engine took for a stem.
  const withOne = (one: {
    aspect: number;
    topBar: boolean;
    footBar: boolean;
    lowerLeft?: boolean;
  }) => ({
    ...sure('FZ\n12443'),
    shapes: [...'FZ12443'].map((character) => ({
      holes: 'none' as const,
      topBar: 'FZ'.includes(character),
      footBar: 'Z2'.includes(character),
      leftStem: false,
      aspect: 0.5,
      ...(character === '1' ? one : {}),
    })),
  });
  it.each([
    { name: 'a narrow 1', one: { aspect: 0.3, topBar: true, footBar: false }, want: 'FZ12443' },
    { name: 'a 1 as wide as a 7', one: { aspect: 0.45, topBar: true, footBar: false }, want: null },
    {
      name: 'a 1 as wide, but with no top bar',
      one: { aspect: 0.45, topBar: false, footBar: false },
      want: 'FZ12443',
    },
    {
      name: 'a 1 as wide, with ink at its lower left',
      one: { aspect: 0.45, topBar: true, footBar: false, lowerLeft: true },
      want: 'FZ12443',
    },
    {
      name: 'a 1 as wide, on a foot bar',
      one: { aspect: 0.45, topBar: true, footBar: true },
      want: 'FZ12443',
    },
  ])('two views of a motorcycle: $name gives $want', ({ one, want }) => {
    const decision = decidePlate([withOne(one), withOne(one)], M);
    expect(decision).toEqual({ plate: want, settled: want !== null });
  });

  // A 1 read in a piece of another digit's glyph: its ink a sliver of a box as wide as a digit's
  // (a 6's stem, its bowl in the box), or its box short against the digits beside it (the stem
  // alone). Two views read it so; neither is sure of that place.
  const withBoxedOne = (one: { width: number; height: number; aspect: number }) => {
    let x = 0;
    const boxes = [...'TK14558'].map((character) => {
      const { width, height } = character === '1' ? one : { width: 32, height: 56 };
      const box = { x0: x, y0: 100, x1: x + width, y1: 100 + height };
      x += width + 6;
      return box;
    });
    const shapes = [...'TK14558'].map((character) => ({
      holes:
        character === '4'
          ? ('middle' as const)
          : character === '8'
            ? ('two' as const)
            : ('none' as const),
      topBar: character === 'T' || character === '5',
      footBar: false,
      leftStem: character === '5',
      aspect: character === '1' ? one.aspect : 0.57,
    }));
    return { ...sure('TK\n14558'), boxes, shapes };
  };
  it.each([
    {
      name: 'a 1 whose ink fills its narrow box',
      one: { width: 13, height: 54, aspect: 0.24 },
      want: 'TK14558',
    },
    {
      name: 'a 1 whose ink is a sliver of a wide box',
      one: { width: 38, height: 50, aspect: 0.24 },
      want: null,
    },
    {
      name: 'a 1 a little shorter than its neighbours',
      one: { width: 13, height: 48, aspect: 0.27 },
      want: 'TK14558',
    },
    {
      name: 'a 1 half as tall as its neighbours',
      one: { width: 9, height: 30, aspect: 0.3 },
      want: null,
    },
  ])('two views of a motorcycle: $name gives $want', ({ one, want }) => {
    const decision = decidePlate([withBoxedOne(one), withBoxedOne(one)], M);
    expect(decision).toEqual({ plate: want, settled: want !== null });
  });

  // Views that name different plates: each place where they differ goes to a character three
  // views read sure, more than twice as many as read anything else there; else nothing.
  it.each([
    {
      name: 'three against one',
      readings: [sure('AB 128 CD'), sure('AB 123 CD'), sure('AB 123 CD'), sure('AB 123 CD')],
      want: { plate: 'AB123CD', settled: true },
    },
    {
      name: 'two against one: not enough',
      readings: [sure('AB 128 CD'), sure('AB 123 CD'), sure('AB 123 CD')],
      want: { plate: null, settled: false },
    },
    {
      name: 'three against two: not enough',
      readings: [...[1, 2].map(() => sure('AB 128 CD')), ...[1, 2, 3].map(() => sure('AB 123 CD'))],
      want: { plate: null, settled: false },
    },
    {
      name: 'five against two',
      readings: [
        ...[1, 2].map(() => sure('AB 128 CD')),
        ...[1, 2, 3, 4, 5].map(() => sure('AB 123 CD')),
      ],
      want: { plate: 'AB123CD', settled: true },
    },
    {
      name: 'three against three',
      readings: [
        ...[1, 2, 3].map(() => sure('AB 128 CD')),
        ...[1, 2, 3].map(() => sure('AB 123 CD')),
      ],
      want: { plate: null, settled: false },
    },
    {
      name: 'three, but unsure of the place, against one',
      readings: [sure('AB 128 CD'), ...[1, 2, 3].map(() => sure('AB 123 CD', { 4: 50 }))],
      want: { plate: null, settled: false },
    },
    {
      name: 'each place won by its own three',
      readings: [sure('AB 128 CD'), sure('AB 123 CF'), ...[1, 2, 3].map(() => sure('AB 123 CD'))],
      want: { plate: 'AB123CD', settled: true },
    },
    {
      // the corrected readings of a 7 read as 71 ("DT12997") have their 1 at the 7's place
      name: 'two against two, and corrected readings shifted by a character too many',
      readings: [
        'ED\n72997',
        'ED\n712997',
        'ED\n12997',
        'ED\n72997',
        'ED\n12997',
        'ED\n712997',
      ].map((text) => sure(text)),
      want: { plate: null, settled: false },
      type: M,
    },
    {
      name: 'a motorcycle, three against one',
      readings: [sure('CK\n74132'), ...[1, 2, 3].map(() => sure('ZK\n74132'))],
      want: { plate: 'ZK74132', settled: true },
      type: M,
    },
  ])('a vote between views: $name', ({ readings, want, type }) => {
    expect(decidePlate(readings, type ?? A)).toEqual(want);
  });

  // One view reads a 6 at the plate's fifth place, its holes fitting; the others read sure
  // characters there whose holes refuse them, so that they name no plate the decision hears.
  // Only the fifth place's shape was measured.
  const atFifth = (digit: string, holes: CharacterHoles) => ({
    ...sure(`JN 35${digit} VM`),
    shapes: [undefined, undefined, undefined, undefined, { ...plain, holes }],
  });
  const six = atFifth('6', 'lower');
  it.each([
    { name: 'no other view', readings: [], settled: true },
    { name: 'one other view reads an 8', readings: [atFifth('8', 'split')], settled: true },
    {
      name: 'two other views read an 8',
      readings: [atFifth('8', 'split'), atFifth('8', 'split')],
      settled: false,
    },
    {
      name: 'two other views read an 8 and a 9',
      readings: [atFifth('8', 'split'), atFifth('9', 'split')],
      settled: true,
    },
    {
      name: 'two other views read an 8, unsure of it',
      readings: [1, 2].map(() => ({ ...atFifth('8', 'split'), ...sure('JN 358 VM', { 4: 60 }) })),
      settled: true,
    },
  ])('a plate one view settles, against views it refuses: $name', ({ readings, settled }) => {
    expect(decidePlate([...readings, six], A)).toEqual({ plate: 'JN356VM', settled });
  });

  // Boxes side by side, 30 pixels wide; those listed overlap the one before by two thirds.
  const boxed = (text: string, doubles: number[] = []) => {
    let x = 0;
    const boxes = [...text.replace(/\s/g, '')].map((_, i) => {
      x += doubles.includes(i) ? 10 : 34;
      return { x0: x, y0: 0, x1: x + 30, y1: 60 };
    });
    return { ...sure(text), boxes };
  };
  it.each([
    {
      name: 'a character read twice from one glyph, in two views',
      readings: [boxed('JB 7152ZP', [6]), boxed('JB 7152ZP', [6])],
      want: { plate: 'JB715ZP', settled: true },
    },
    {
      name: 'a character read twice, in one view only: not yet',
      readings: [boxed('LB 0277TD', [6])],
      want: { plate: 'LB027TD', settled: false },
    },
    {
      name: 'characters side by side, no double: no plate made by dropping one',
      readings: [boxed('JB 7152ZP'), boxed('JB 7152ZP')],
      want: { plate: null, settled: false },
    },
  ])('with boxes: $name', ({ readings, want }) => {
    expect(decidePlate(readings, A)).toEqual(want);
  });

  it.each([
    { texts: ['I AB 123CD MI', 'A8 1Z3 CD'], type: A },
    { texts: ['I FX\n4O871'], type: M },
    { texts: ['5T 40871'], type: M },
  ])('gives $texts a plate the scanner’s own check accepts for $type', async ({ texts, type }) => {
    const plate = choosePlate(texts, type);
    expect(plate).not.toBeNull();
    const bloc = scannerBlocOver(new InMemoryVehicleRepository());
    bloc.add(new TargaChanged(plate!, type));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(bloc.state).toBeInstanceOf(TargaValidationState);
    expect((bloc.state as TargaValidationState).isValid).toBe(true);
  });
});

describe('deciding over the views of a photo, with their second looks', () => {
  const reading = (text: string) => ({
    text,
    confidences: [...text.replace(/\s/g, '')].map(() => 96),
  });
  // Each view: its reading, and its digits-only and letters-only looks.
  const viewsOf = (...views: [string, string, string][]) => {
    const asked: number[] = [];
    const read = views.map(([text, digits, letters], index) => ({
      reading: reading(text),
      checks: () => {
        asked.push(index);
        return Promise.resolve([reading(digits), reading(letters)] as const);
      },
    }));
    return { read, asked };
  };
  it.each([
    {
      name: 'a second view settles it: only its looks are asked',
      views: [
        ['MT\n08250', '08250', 'MT'],
        ['MT\n08250', '08250', 'MT'],
      ] as [string, string, string][],
      want: 'MT08250',
      asked: [1],
    },
    {
      name: 'views disagree, and the looks of two show one of the plates',
      views: [
        ['MT\n08250', '08250', 'MT'],
        ['MT\n98250', '08250', 'MT'],
      ] as [string, string, string][],
      want: 'MT08250',
      asked: [0, 1],
    },
    {
      name: 'the looks of one view only show it',
      views: [
        ['MT\n08250', '08250', 'MT'],
        ['MT\n98250', '98250', 'MT'],
      ] as [string, string, string][],
      want: null,
      asked: [0, 1],
    },
    {
      name: 'the looks of another view show the other plate',
      views: [
        ['MT\n08250', '08250', 'MT'],
        ['MT\n98250', '98250', 'MT'],
        ['MT\n08250', '08250', 'MT'],
      ] as [string, string, string][],
      want: null,
      asked: [0, 1, 2],
    },
    {
      name: 'a plate one view read, the looks of two showing it, and no other view',
      views: [
        ['MT\n08250', '08250', 'MT'],
        ['', '08250', 'MT'],
      ] as [string, string, string][],
      want: 'MT08250',
      asked: [0, 1],
    },
    {
      name: 'no view read a plate as written: no looks asked',
      views: [
        ['MT\nO825O', '08250', 'MT'],
        ['', '08250', 'MT'],
      ] as [string, string, string][],
      want: null,
      asked: [],
    },
  ])('$name', async ({ views, want, asked }) => {
    const { read, asked: askedOf } = viewsOf(...views);
    const decision = await decideOverViews(read, M);
    expect(decision.plate).toBe(want);
    expect(askedOf).toEqual(asked);
  });

  // A car's plate that one view settles: with a letter the engine takes for its look-alike
  // (F and P, C and E) it waits for the next view; and when the looks of the view that settled
  // it refuse it, the next views are read.
  it.each<{ name: string; views: [string, string, string][]; want: string | null }>([
    {
      name: 'an F, the next view reading P there',
      views: [
        ['LC 376 JF', '376', 'LC JF'],
        ['LC 376 JP', '376', 'LC JP'],
        ['LC 376 JF', '376', 'LC JF'],
      ],
      want: null,
    },
    {
      name: 'a C, the next view reading E there',
      views: [
        ['YC 353 BL', '353', 'YC BL'],
        ['YE 353 BL', '353', 'YE BL'],
      ],
      want: null,
    },
    {
      name: 'an F, the next view reading nothing',
      views: [
        ['LC 376 JF', '376', 'LC JF'],
        ['', '', ''],
      ],
      want: 'LC376JF',
    },
    {
      name: 'an F, read by the only view',
      views: [['LC 376 JF', '376', 'LC JF']],
      want: 'LC376JF',
    },
    {
      name: 'an F, the next view misreading a digit',
      views: [
        ['LC 376 JF', '376', 'LC JF'],
        ['LC 378 JF', '378', 'LC JF'],
      ],
      want: 'LC376JF',
    },
    {
      name: 'the looks of the view that settled it refuse it, a second view’s show it',
      views: [
        ['MM 128 XZ', '128 2', 'MM X'],
        ['MM 128 XZ', '128 2', 'MM XZ'],
      ],
      want: 'MM128XZ',
    },
    {
      name: 'the looks of every view refuse it',
      views: [
        ['MM 128 XZ', '128 2', 'MM X'],
        ['MM 128 XZ', '128 2', 'MM X'],
      ],
      want: null,
    },
  ])('a car settled by one view: $name', async ({ views, want }) => {
    const { read } = viewsOf(...views);
    expect((await decideOverViews(read, A)).plate).toBe(want);
  });

  // Views that read a car's plate alike, sure of every character, whose 8 has the counters of
  // its neighbour's glyph (one low hole: a 6's) in a box `eight` pixels wide beside boxes of 30,
  // reaching `over` pixels over the box of the character after it; their second looks show
  // `digits`.
  const alike = (text: string, eight: number, digits = '478', over = 0) => {
    let x = 0;
    const characters = [...text.replace(/\s/g, '')];
    const boxes = characters.map((character) => {
      const width = character === '8' ? eight : 30;
      const box = { x0: x, y0: 0, x1: x + width, y1: 60 };
      x += character === '8' ? width - over : width + 4;
      return box;
    });
    const shapes = characters.map((character) => ({
      holes: character === '8' ? ('lower' as const) : ('none' as const),
      topBar: false,
      footBar: false,
      leftStem: false,
    }));
    const looks = [reading(digits), reading('XG KH')] as const;
    return { reading: { ...reading(text), boxes, shapes }, checks: () => Promise.resolve(looks) };
  };
  it.each([
    {
      name: 'two views, a box over a neighbour',
      views: [alike('XG 478 KH', 100), alike('XG 478 KH', 100)],
      want: 'XG478KH',
    },
    { name: 'one view only', views: [alike('XG 478 KH', 100)], want: null },
    {
      name: 'two views, the 8 refused in a box of its own size',
      views: [alike('XG 478 KH', 30), alike('XG 478 KH', 30)],
      want: null,
    },
    {
      name: 'two views, the 8 in a box of its own size lying over its neighbour’s',
      views: [alike('XG 478 KH', 30, '478', 12), alike('XG 478 KH', 30, '478', 12)],
      want: 'XG478KH',
    },
    {
      name: 'two views, the 8’s box touching its neighbour’s by a sliver',
      views: [alike('XG 478 KH', 30, '478', 4), alike('XG 478 KH', 30, '478', 4)],
      want: null,
    },
    {
      name: 'two views alike, a third naming another plate',
      views: [alike('XG 478 KH', 100), alike('XG 478 KH', 100), alike('XG 476 KH', 30)],
      want: null,
    },
    {
      name: 'one view as written, another with a look-alike to correct',
      views: [alike('XG 478 KH', 100), alike('X6 478 KH', 100)],
      want: 'XG478KH',
    },
    {
      name: 'two views, each with a look-alike to correct',
      views: [alike('X6 478 KH', 100), alike('X6 478 KH', 100)],
      want: null,
    },
    {
      name: 'two views, their looks showing other digits',
      views: [alike('XG 478 KH', 100, '476'), alike('XG 478 KH', 100, '476')],
      want: null,
    },
  ])('views alike, shapes refused: $name', async ({ views, want }) => {
    expect((await decideOverViews(views, A)).plate).toBe(want);
  });

  // The first view reads 9 where its picture shows a 5's outline and no counter: it agrees
  // with the second view's 5 only if its own second looks show the 5.
  const shapes = ['none', 'upper', 'noneT', 'noneT', 'upper', 'noneT', 'noneT'].map((shape) => ({
    holes: shape.replace('T', '') as 'none' | 'upper',
    topBar: shape.endsWith('T'),
    footBar: false,
    leftStem: false,
  }));
  it.each([
    { name: 'its looks show the 5', digits: '57955', want: 'YP57955', asked: [0, 1] },
    { name: 'its looks show the 9', digits: '97955', want: null, asked: [0, 1] },
  ])('a view agreeing only by shapes: $name', async ({ digits, want, asked }) => {
    const { read, asked: askedOf } = viewsOf(
      ['YP\n97955', digits, 'YP'],
      ['YP\n57955', '57955', 'YP'],
    );
    const views = read.map((view) => ({ ...view, reading: { ...view.reading, shapes } }));
    const decision = await decideOverViews(views, M);
    expect(decision.plate).toBe(want);
    expect(askedOf).toEqual(asked);
  });
  // A motorcycle's views: the first reads 5 where its picture shows an outline that a 5 cannot
  // have and a 4 can, in a box `height` pixels high beside boxes of 60; the second reads the 4.
  it.each([
    { name: 'a whole glyph’s box', height: 60, want: 'VL14828' },
    { name: 'a box cut short, a piece of the glyph', height: 33, want: null },
  ])('a view agreeing only by the shape in $name', async ({ height, want }) => {
    const { read } = viewsOf(['VL\n15828', '15828', 'VL'], ['VL\n14828', '14828', 'VL']);
    const boxes = [...'VL15828'].map((_, place) => ({
      x0: 40 * place,
      y0: 0,
      x1: 40 * place + 30,
      y1: place === 3 ? height : 60,
    }));
    const five = {
      holes: 'none' as const,
      topBar: false,
      footBar: true,
      leftStem: false,
      upperRight: true,
      lowerLeft: true,
      aspect: 0.75,
    };
    const shapes = [...'VL15828'].map((_, place) => (place === 3 ? five : undefined));
    const first = { ...read[0]!, reading: { ...read[0]!.reading, boxes, shapes } };
    expect((await decideOverViews([first, read[1]!], M)).plate).toBe(want);
  });
});
