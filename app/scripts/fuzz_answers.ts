/**
 * Mutates real answers of the lookup service and runs each through the app's decoding path
 * (decode the body, parse it, decrypt the payload, parse that, fromJson, toEntity), counting
 * what comes out. Starts the local lookup service and Auth emulator itself, asks every sample
 * plate for all three searches, and keeps both the encrypted answers and their plain twins
 * (the payload as an object in "data") as seeds. Bounded by a count and a time; prints the
 * count per mutation kind, the errors of the documented kinds, every other error (must be 0),
 * prototype pollution (must be 0) and the slowest case. Exits 1 if either must-be-0 is not.
 *
 *   npm run fuzz -w quiravo-app [-- --count 100000 --seconds 420 --seed 1]
 */
import { performance } from 'node:perf_hooks';
import { bodyBytes, decodeUtf8Lenient } from '../src/core/http/answer_body';
import { isJsonObject, parseJsonText, type JsonObject } from '../src/core/http/json_text';
import { loadAppSettings } from '../src/core/settings/app_settings';
import { JsonKindError } from '../src/features/scanner/data/models/json_fields';
import { InsuranceModel } from '../src/features/scanner/data/models/insurance_model';
import { RevisionModel } from '../src/features/scanner/data/models/revision_model';
import { VehicleApiResponseModel } from '../src/features/scanner/data/models/vehicle_api_response';
import { VehicleModel } from '../src/features/scanner/data/models/vehicle_model';
import {
  deleteFirebaseApp,
  FirebaseJsAuthService,
  initializeFirebaseApp,
} from '../src/platform/firebase/firebase_js_auth';
import { seededDraws } from 'dev-tools/seeded_random';
import { startJsonLauncher } from 'dev-tools/json_launcher';
import { decryptFor, encryptFor } from '../test/support/payload_cipher';

/**
 * Reads a number written as `--name value` anywhere on the command line: `--seconds 60` gives 60,
 * and an absent name gives the fallback.
 */
const option = (name: string, fallback: number) => {
  const at = process.argv.indexOf(`--${name}`);
  return at === -1 ? fallback : Number(process.argv[at + 1]);
};
const COUNT = option('count', 100_000);
const SECONDS = option('seconds', 420);
const SEED = option('seed', 1);

const PLATES = {
  A: ['AB123CD', 'BX111AA', 'CR987ST', 'DK654PQ', 'EZ321MN', 'FA456GH', 'FG222BB', 'GB789KL'],
  M: ['AB12345', 'CD67890', 'EF24680', 'GH13579', 'LM44556', 'NP77889', 'RS99001', 'TU31415'],
};
const more = ['HA333CC', 'JK11223', 'KC444DD', 'LD555EE', 'MF666FF', 'PH888HH', 'RJ999JJ'];
// The mixed list is sorted by the plate's form: two letters, three digits and two letters for A,
// two letters and five digits for M. That leaves 15 plates of type A and 10 of type M, so 75
// requests over the three searches.
PLATES.A.push(...more.filter((plate) => /^[A-Z]{2}\d{3}[A-Z]{2}$/.test(plate)), 'ZZ999ZZ');
PLATES.M.push(...more.filter((plate) => /^[A-Z]{2}\d{5}$/.test(plate)), 'ZZ99999');

const SEARCHES = [
  { path: '/vehicle', decode: VehicleModel.fromJson },
  { path: '/insurance', decode: InsuranceModel.fromJson },
  { path: '/Revision', decode: RevisionModel.fromJson },
] as const;
type Decode = (json: JsonObject) => { toEntity(): unknown };
type Seed = { text: string; decode: Decode };

/**
 * `>>> 0` turns the seed into an unsigned 32-bit integer, and `|| 1` replaces a resulting 0. The
 * choices below share this one sequence, so adding or removing a draw changes the cases that
 * follow it for the same seed.
 */
const { random, below } = seededDraws(SEED >>> 0 || 1);
/**
 * Needs a non-empty list; mutations whose list of places may be empty check its length first.
 */
const pick = <T>(items: readonly T[]): T => items[below(items.length)]!;

const ODD_KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', 'valueOf'];

function randomValue(depth = 0): unknown {
  // The last two of the eight cases nest, and they are out of reach once depth is 3, so the
  // recursion ends after three levels of containers at most.
  switch (below(depth > 2 ? 6 : 8)) {
    case 0:
      return null;
    case 1:
      return random() < 0.5;
    case 2:
      return pick([0, -1, 1.5, 1e21, 2 ** 53, -0, 45000, 1e-7]);
    case 3:
      return pick(['', 'P', '2024-06-10', '2024-01-02Z', '\ufeff', '\ud800', 'è€🚗', '0']);
    case 4:
      return pick(['{"polluted":true}', 'AAAA', '%%%', 'x'.repeat(below(300))]);
    case 5:
      return '2019-03-01T00:00:00+02:00';
    case 6:
      return Array.from({ length: below(4) }, () => randomValue(depth + 1));
    default:
      // Object.fromEntries defines "__proto__" as an own property, where an assignment would set
      // the prototype, so the key survives into the JSON text.
      return Object.fromEntries(
        Array.from({ length: below(4) }, () => [pick(ODD_KEYS), randomValue(depth + 1)]),
      );
  }
}

/** Every place in a JSON tree where a value sits, as its holder and key. */
function places(tree: unknown, found: [Record<string, unknown>, string][] = []) {
  if (typeof tree === 'object' && tree !== null) {
    for (const key of Object.keys(tree)) {
      // The holder is the live object, not a copy, so writing `holder[key]` edits the tree.
      // Parents come before their children: `{a:{b:1}}` gives the root with "a", then the inner
      // object with "b". The root itself has no entry.
      found.push([tree as Record<string, unknown>, key]);
      places((tree as Record<string, unknown>)[key], found);
    }
  }
  return found;
}

/**
 * Builds the nesting as text, since a real tree this deep could overflow the stack in
 * JSON.stringify. Depth 2 gives `[[1]]` or `{"a":{"a":1}}`. About one call in fifty draws from
 * depths up to 200,000, the others up to 2,000.
 */
function deepValue(): unknown {
  const depth = 1 + below(random() < 0.02 ? 200_000 : 2_000);
  const open = random() < 0.5 ? '[' : '{"a":';
  const close = open === '[' ? ']' : '}';
  return { raw: open.repeat(depth) + '1' + close.repeat(depth) };
}

/** Serialises `tree`, where a `{ raw }` value stands for JSON text written as it is. */
function toJsonText(tree: unknown): string {
  const raws: string[] = [];
  // Each raw value is swapped for a marker string holding its index. JSON.stringify quotes the
  // marker and escapes its NUL characters; the replace below looks for that escaped form and puts
  // the raw text in its place, quotes included.
  const text = JSON.stringify(tree, (_key, value: unknown) => {
    if (
      typeof value === 'object' &&
      value !== null &&
      'raw' in value &&
      Object.keys(value).length === 1
    ) {
      raws.push((value as { raw: string }).raw);
      return `\u0000RAW${raws.length - 1}\u0000`;
    }
    return value;
  });
  return text.replace(/"\\u0000RAW(\d+)\\u0000"/g, (_all, index: string) => raws[Number(index)]!);
}

type Mutation = (answer: JsonObject, payload: unknown, uid: string) => string;

/** Puts `payload` back into the answer, encrypted or as a plain object. */
function envelope(answer: JsonObject, payload: unknown, uid: string): string {
  // The payload is serialised apart and spliced in as text where `null` holds its place. About
  // seven in ten go back encrypted, as a quoted JSON string, the others as bare JSON.
  const payloadText = toJsonText(payload);
  const data = random() < 0.7 ? JSON.stringify(encryptFor(uid, payloadText)) : payloadText;
  const rest = toJsonText({ ...answer, data: null });
  return rest.replace(/"data":null/, `"data":${data}`);
}

/**
 * Each mutation gets an answer and a payload parsed for it alone, may edit both in place, and
 * returns the text to decode. The names also label the rows of the printed summary.
 */
const mutations: Record<string, Mutation> = {
  'answer bytes': (answer) => {
    const bytes = Buffer.from(JSON.stringify(answer));
    for (let n = 1 + below(4); n > 0; n--) {
      const at = below(bytes.length);
      const choice = below(3);
      if (choice === 0) bytes[at] = below(256);
      else if (choice === 1) bytes[at] = bytes[at]! ^ (1 << below(8));
      else bytes.copyWithin(at, at + 1);
    }
    // The damaged bytes may no longer be valid UTF-8, so they go through the app's own body
    // decoding.
    return decodeUtf8Lenient(bodyBytes(bytes));
  },
  'ciphertext bytes': (answer) => {
    // A plain twin has no ciphertext and goes through unchanged.
    if (typeof answer.data !== 'string') return JSON.stringify(answer);
    const bytes = Buffer.from(answer.data, 'base64');
    const at = below(bytes.length);
    bytes[at] = bytes[at]! ^ (1 << below(8));
    const cut = random() < 0.2 ? bytes.subarray(0, below(bytes.length)) : bytes;
    return JSON.stringify({ ...answer, data: cut.toString('base64') });
  },
  'plaintext bytes': (answer, payload, uid) => {
    const bytes = Buffer.from(JSON.stringify(payload));
    // The damage comes before encryption, so the payload still decrypts and the broken text
    // reaches its parser. This kind encrypts plain twins as well.
    for (let n = 1 + below(3); n > 0; n--) bytes[below(bytes.length)] = below(256);
    return JSON.stringify({ ...answer, data: encryptFor(uid, bytes) });
  },
  'json value': (answer, payload, uid) => {
    const spots = places(payload);
    if (spots.length > 0) {
      const [holder, key] = pick(spots);
      holder[key] = randomValue();
    }
    return envelope(answer, payload, uid);
  },
  kind: (answer, payload, uid) => {
    // The places are listed before any change. Once an object has been replaced, its children
    // still come up, but writing to them alters only the detached object.
    for (const [holder, key] of places(payload)) {
      if (random() < 0.15) {
        const value = holder[key];
        // A string turns into a number where it can: "12" gives 12, while "Diesel" gives NaN and
        // therefore 7. Null, objects and arrays get a plain value instead.
        holder[key] =
          typeof value === 'string'
            ? pick([Number(value) || 7, true, [value], { value }])
            : typeof value === 'number'
              ? pick([String(value), value + 0.5, false])
              : typeof value === 'boolean'
                ? pick([String(value), Number(value)])
                : pick(['', 0, true]);
      }
    }
    return envelope(answer, payload, uid);
  },
  keys: (answer, payload, uid) => {
    const spots = places(payload).filter(([holder]) => !Array.isArray(holder));
    // The payload is added by itself, so there is a holder even when it is empty. An object is
    // listed once per key it has, so larger ones are picked more often.
    const holders = [payload as Record<string, unknown>, ...spots.map(([holder]) => holder)];
    const holder = pick(holders);
    const key = pick(Object.keys(holder).length > 0 ? Object.keys(holder) : ['licensePlate']);
    const value = holder[key];
    if (random() < 0.5) delete holder[key];
    holder[random() < 0.7 ? pick(ODD_KEYS) : key.toUpperCase()] =
      random() < 0.5 ? value : { polluted: true, licensePlate: 'X' };
    // A "__proto__" key written as data, as the service could send it.
    const text = envelope(answer, payload, uid);
    // Assigning to "__proto__" above sets the holder's prototype, which JSON.stringify does not
    // write, so the key is put in as text here, right after the answer's opening brace.
    return random() < 0.3 ? text.replace('{', '{"__proto__":{"polluted":true},') : text;
  },
  'deep nesting': (answer, payload, uid) => {
    const spots = places(payload);
    if (spots.length > 0) {
      const [holder, key] = pick(spots);
      holder[key] = deepValue();
    } else {
      // An empty payload has no place to fill, so the deep value becomes the whole payload.
      return envelope(answer, deepValue(), uid);
    }
    return envelope(answer, payload, uid);
  },
  'huge string': (answer, payload, uid) => {
    const spots = places(payload).filter(([holder, key]) => typeof holder[key] === 'string');
    // Past the 8.4 million characters that once overflowed the string scanner, now and then.
    const huge =
      random() < 0.01
        ? pick(['x', 'è']).repeat(9_000_000)
        : pick(['x', 'è', '\\', '"', '\u0001']).repeat(1 + below(200_000));
    if (spots.length > 0) {
      const [holder, key] = pick(spots);
      holder[key] = huge;
    }
    return envelope(random() < 0.2 ? { ...answer, message: huge } : answer, payload, uid);
  },
};

/** The errors the decoding path documents: text that is not JSON, a value of the wrong kind. */
function documentedKind(error: unknown): string | undefined {
  if (error instanceof JsonKindError) return 'type error (wrong JSON kind)';
  if (error instanceof SyntaxError) return 'syntax error (not JSON)';
  // Whatever else is thrown, such as a RangeError from a stack overflow, counts as undocumented
  // and makes the script exit with 1.
  return undefined;
}

async function decodeAnswer(text: string, decode: Decode, uid: string): Promise<string> {
  const json = parseJsonText(text);
  // The HTTP client turns this into a transport error ("bad body").
  if (!isJsonObject(json)) return 'not an object (transport error)';
  const answer = await VehicleApiResponseModel.fromJson(json, uid, decode);
  // The conversion is run for the errors it may throw; its result is dropped.
  answer.data?.toEntity();
  return answer.data === undefined ? 'envelope without payload' : 'envelope with payload';
}

/**
 * Joins the sorted own property names of three built-in prototypes, so that comparing two strings
 * shows a name added or removed. A changed value under an existing name does not show.
 */
const prototypeNames = () =>
  [Object.prototype, Array.prototype, Function.prototype]
    .map((proto) => Object.getOwnPropertyNames(proto).sort().join(','))
    .join('|');

async function fetchSeeds(baseUrl: string, token: string, uid: string): Promise<Seed[]> {
  const seeds: Seed[] = [];
  for (const [type, plates] of Object.entries(PLATES)) {
    for (const plate of plates) {
      for (const { path, decode } of SEARCHES) {
        const url = `${baseUrl}${path}?licensePlate=${plate}&type=${type}`;
        const response = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
        // A search that is refused gives no seed, so the number of seeds depends on the answers.
        if (!response.ok) continue;
        const text = await response.text();
        seeds.push({ text, decode });
        const answer = JSON.parse(text) as JsonObject;
        if (typeof answer.data === 'string') {
          // Decrypts with the uid of the user whose token made the request; the fuzz run later
          // needs that same uid for its seeds.
          const plain = decryptFor(uid, answer.data);
          seeds.push({ text: JSON.stringify({ ...answer, data: JSON.parse(plain) }), decode });
        }
      }
    }
  }
  return seeds;
}

async function startLocalServices() {
  const launcher = await startJsonLauncher<{ baseUrl: string; authEmulatorHost: string }>({
    script: 'lookup-service/scripts/start_local.ts',
    name: 'The local lookup service',
    timeoutMs: 90_000,
  });
  return { ...launcher.line, stop: launcher.stop };
}

async function main(): Promise<number> {
  const services = await startLocalServices();
  const app = initializeFirebaseApp(loadAppSettings({}).firebase, 'fuzz');
  try {
    const auth = FirebaseJsAuthService.forApp(app, services.authEmulatorHost);
    const user = await auth.signInAnonymously();
    const seeds = await fetchSeeds(services.baseUrl, await user.getIdToken(), user.uid);
    // Awaited so that the clean-up below waits for the run; returning the bare promise would start
    // it at once.
    return await fuzz(seeds, user.uid);
  } finally {
    await deleteFirebaseApp(app);
    await services.stop();
  }
}

async function fuzz(seeds: Seed[], uid: string): Promise<number> {
  const kinds = Object.keys(mutations);
  const perKind = new Map<string, Map<string, number>>(kinds.map((kind) => [kind, new Map()]));
  const undocumented: string[] = [];
  let polluted = 0;
  let slowest = { ms: 0, kind: '', bytes: 0 };
  const prototypesBefore = prototypeNames();
  const deadline = performance.now() + SECONDS * 1000;
  let run = 0;
  // The time is looked at only between cases, so one slow case can run past the deadline.
  for (; run < COUNT && performance.now() < deadline; run++) {
    const seed = pick(seeds);
    // The eight kinds take turns, so 100,000 cases give each of them 12,500 unless the time runs
    // out first.
    const kind = kinds[run % kinds.length]!;
    // Parsed anew for each case, because mutations edit in place and the seed must stay as it was
    // fetched.
    const answer = JSON.parse(seed.text) as JsonObject;
    const payload =
      typeof answer.data === 'string'
        ? JSON.parse(decryptFor(uid, answer.data))
        : (answer.data ?? {});
    // Stands outside both the timer and the try, so an error in a mutation itself ends the run
    // instead of being counted against the decoding.
    const text = mutations[kind]!(answer, payload, uid);
    const start = performance.now();
    let outcome: string;
    try {
      outcome = await decodeAnswer(text, seed.decode, uid);
    } catch (error) {
      outcome = documentedKind(error) ?? 'other error';
      if (outcome === 'other error' && undocumented.length < 10) {
        undocumented.push(`${kind}: ${String(error).slice(0, 200)}`);
      } else if (outcome === 'other error') {
        // After ten samples an empty entry keeps the count right without keeping more text: 13
        // errors give a length of 13, and the filter at printing leaves ten.
        undocumented.push('');
      }
    }
    const ms = performance.now() - start;
    if (ms > slowest.ms) slowest = { ms, kind, bytes: text.length };
    const counts = perKind.get(kind)!;
    counts.set(outcome, (counts.get(outcome) ?? 0) + 1);
    // `in` follows the prototype chain, so an empty object reveals a "polluted" set on
    // Object.prototype. Nothing here undoes such a change, so the cases after it are counted too.
    if ('polluted' in {} || prototypeNames() !== prototypesBefore) polluted++;
  }

  console.log(
    `fuzzed ${run} mutated answers from ${seeds.length} real ones (seed ${SEED}, ` +
      `bounds ${COUNT} answers / ${SECONDS} s)`,
  );
  for (const [kind, counts] of perKind) {
    const total = [...counts.values()].reduce((sum, n) => sum + n, 0);
    const parts = [...counts].map(([outcome, n]) => `${outcome} ${n}`).join(', ');
    console.log(`  ${kind}: ${total} (${parts})`);
  }
  console.log(`errors other than the documented ones: ${undocumented.length} (must be 0)`);
  for (const sample of undocumented.filter(Boolean)) console.log(`    ${sample}`);
  console.log(`prototype pollution: ${polluted} (must be 0)`);
  console.log(
    `slowest case: ${slowest.kind}, ${slowest.ms.toFixed(1)} ms for an answer of ` +
      `${slowest.bytes} characters`,
  );
  return undocumented.length === 0 && polluted === 0 ? 0 : 1;
}

// Setting the code, rather than calling process.exit, lets Node finish pending output before it
// ends.
process.exitCode = await main();
