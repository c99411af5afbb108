import { createWorker, OEM, type Page, type Worker } from 'tesseract.js';
// Everything the engine loads is a file of this app's own build, never a CDN: the photo stays
// on the device, and reading works offline once the service worker has these files.
import {
  modelDirectory,
  plainCoreAddress,
  simdCoreAddress,
  workerAddress,
} from 'virtual:plate-reader-files';
import type { CharacterBox, CharacterShape } from './character_shapes';
import { ISSUED_LETTERS } from './issued_letters';

/**
 * Only what a plate can hold: the engine never proposes anything else. The space belongs to it:
 * without it the engine must still end a word between the letters and the digits, and puts the
 * doubt of that gap into the next character's confidence.
 */
const PLATE_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789 ';

/**
 * What the engine may read a picture as: any character of a plate, or only digits, or only the
 * letters the registry issues (a second look at the places of one kind).
 */
export type CharacterSet = 'plate' | 'digits' | 'letters';

const WHITELISTS: Readonly<Record<CharacterSet, string>> = {
  plate: PLATE_CHARACTERS,
  digits: '0123456789 ',
  letters: `${ISSUED_LETTERS} `,
};

/**
 * What the engine read in one picture: its text, words apart by spaces and lines by line
 * breaks, and how sure it was of each character that is not a space, in order (0 to 100).
 */
export interface EngineReading {
  readonly text: string;
  readonly confidences: readonly number[];
  /** Where each of those characters stands in the picture, in its pixels. */
  readonly boxes?: readonly CharacterBox[];
  /** The holes of each of those characters, as the picture shows them. */
  readonly shapes?: readonly (CharacterShape | undefined)[];
}

export interface PlateRecogniser {
  /** The engine's reading of one prepared picture, with the given page segmentation. */
  read(
    picture: OffscreenCanvas,
    pageSegmentation: string,
    characters?: CharacterSet,
  ): Promise<EngineReading>;
}

// The smallest module that uses a SIMD instruction: engines that validate it run the faster
// build of the recogniser.
const SIMD_PROBE = new Uint8Array([
  0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15,
  253, 98, 11,
]);

// The engine's own build compiles nothing else: a page that may not compile this may not
// compile the engine either (the policy lacks 'wasm-unsafe-eval').
const EMPTY_MODULE = new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0]);

// When the engine's WebAssembly fails to start, the worker reports nothing and its start
// never settles; past this the start counts as failed. Generous: the first start downloads
// about 7 MB and compiles 3 MB of WebAssembly on a slow phone.
const START_DEADLINE_MS = 90_000;

let shared: Promise<PlateRecogniser> | undefined;

/**
 * The one recogniser of the page, started on first use and kept: starting it compiles the
 * engine and loads its model (the slow part), reading a picture takes a fraction of that.
 * A start that failed is forgotten, so the next photo tries again.
 */
export function plateRecogniser(): Promise<PlateRecogniser> {
  shared ??= startRecogniser().catch((error: unknown) => {
    shared = undefined;
    throw error;
  });
  return shared;
}

async function startRecogniser(): Promise<PlateRecogniser> {
  // Throws at once (CompileError) where the page's policy refuses WebAssembly.
  new WebAssembly.Module(EMPTY_MODULE);
  const starting = createWorker('eng', OEM.LSTM_ONLY, {
    workerPath: new URL(workerAddress, location.href).href,
    corePath: new URL(
      WebAssembly.validate(SIMD_PROBE) ? simdCoreAddress : plainCoreAddress,
      location.href,
    ).href,
    langPath: new URL(modelDirectory, location.href).href,
    // The service worker keeps the engine's files; the engine's own copy of the model in
    // IndexedDB would only store it twice.
    cacheMethod: 'none',
    // A worker of our own origin rather than a blob: address, which the page's policy refuses.
    workerBlobURL: false,
    // A failed job rejects its own promise; without a handler the library would also throw
    // the failure into the page as an uncaught error.
    errorHandler: () => undefined,
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error('The plate reader did not start in time')),
      START_DEADLINE_MS,
    );
  });
  try {
    const worker = await Promise.race([starting, deadline]);
    await worker.setParameters({
      // The prepared pictures have no resolution of their own; saying one spares the engine
      // its guess (and the line it logs about it).
      user_defined_dpi: '300',
    });
    return serialised(worker);
  } catch (error) {
    // A start that comes through after all must not leave its worker running.
    void starting.then((late) => late.terminate()).catch(() => undefined);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * One picture at a time: the segmentation mode and the characters allowed are settings of the
 * worker, not of the call.
 */
function serialised(worker: Worker): PlateRecogniser {
  let queue: Promise<unknown> = Promise.resolve();
  return {
    read(picture, pageSegmentation, characters = 'plate') {
      const reading = queue.then(async () => {
        await worker.setParameters({
          tessedit_pageseg_mode: pageSegmentation as never,
          tessedit_char_whitelist: WHITELISTS[characters],
        });
        const { data } = await worker.recognize(picture, {}, { text: false, blocks: true });
        return readingOf(data);
      });
      queue = reading.catch(() => undefined);
      return reading;
    },
  };
}

/** The text and the per-character confidences of the engine's layout of one picture. */
function readingOf(page: Page): EngineReading {
  const lines: string[] = [];
  const confidences: number[] = [];
  const boxes: CharacterBox[] = [];
  for (const block of page.blocks ?? []) {
    for (const paragraph of block.paragraphs) {
      for (const line of paragraph.lines) {
        const words: string[] = [];
        for (const word of line.words) {
          let text = '';
          for (const symbol of word.symbols) {
            for (const character of symbol.text.replace(/\s/g, '')) {
              text += character;
              confidences.push(symbol.confidence);
              boxes.push({
                x0: symbol.bbox.x0,
                y0: symbol.bbox.y0,
                x1: symbol.bbox.x1,
                y1: symbol.bbox.y1,
              });
            }
          }
          if (text !== '') words.push(text);
        }
        lines.push(words.join(' '));
      }
    }
  }
  return { text: lines.join('\n'), confidences, boxes };
}
