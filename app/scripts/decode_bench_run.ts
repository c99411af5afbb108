/**
 * The decode benchmark's timed part, written against web APIs only so that it runs the same
 * in Node and, bundled, in Chromium (the app's runtime). Times the app's decoding of one
 * full-search answer against two floors: the bare steps it cannot skip (JSON, base64,
 * SHA-256, importKey, decrypt, JSON of the payload), and the same with the key kept per user.
 */
import { parseJsonText, type JsonObject } from '../src/core/http/json_text';
import { VehicleApiResponseModel } from '../src/features/scanner/data/models/vehicle_api_response';
import { REMOTE_SEARCHES } from '../src/features/scanner/data/remote_searches';

export type DecodeFigures = {
  /**
   * Median microseconds of the app's decoding, its 90th percentile (of batch means), and each
   * floor's median.
   */
  readonly appMedian: number;
  readonly appP90: number;
  readonly floorMedian: number;
  readonly floorKeptKeyMedian: number;
};

const WARM_UP_RUNS = 2_000;
/**
 * Runs timed together, the figure being their mean: a page's clock ticks in steps of 100 µs
 * (5 µs when cross-origin isolated), about as long as one decoding.
 */
const BATCH = 25;

function percentile(sorted: number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))]!;
}

const engineBase64 = Uint8Array as unknown as {
  fromBase64?(text: string): Uint8Array<ArrayBuffer>;
};

/** Base64 as fast as the engine decodes it: its own decoder where it has one, as the app. */
function bytesOfBase64(text: string): Uint8Array<ArrayBuffer> {
  if (engineBase64.fromBase64 !== undefined) return engineBase64.fromBase64(text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export async function runDecodeBench(
  answerText: string,
  uid: string,
  runs: number,
): Promise<DecodeFigures> {
  const utf8 = new TextEncoder();
  const text = new TextDecoder();
  // The full search's row, as the lookup client decodes its answers.
  const { decode, wholeNumbersRead } = REMOTE_SEARCHES.vehicle;
  const decodeOnce = async () => {
    const envelope = await VehicleApiResponseModel.fromJson(
      // As the lookup client parses the answer for this search.
      parseJsonText(answerText, { wholeNumbersRead }) as JsonObject,
      uid,
      decode,
      { wholeNumbersRead },
    );
    if (envelope.data?.toEntity().vehicleDetails?.make !== 'ALFA ROMEO') {
      throw new Error('the answer did not decode');
    }
  };
  const keyFor = async () => {
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', utf8.encode(uid)));
    const key = await crypto.subtle.importKey('raw', digest, 'AES-CBC', false, ['decrypt']);
    return { key, iv: digest.slice(0, 16) };
  };
  const open = async (data: string, key: CryptoKey, iv: Uint8Array<ArrayBuffer>) => {
    const plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, key, bytesOfBase64(data));
    if ((JSON.parse(text.decode(plain)) as { licensePlate?: string }).licensePlate === undefined) {
      throw new Error('the payload did not decrypt');
    }
  };
  const floorOnce = async () => {
    const answer = JSON.parse(answerText) as { data: string };
    const { key, iv } = await keyFor();
    await open(answer.data, key, iv);
  };
  const kept = await keyFor();
  const floorKeptKeyOnce = async () => {
    await open((JSON.parse(answerText) as { data: string }).data, kept.key, kept.iv);
  };

  const tasks = [decodeOnce, floorOnce, floorKeptKeyOnce];
  for (const task of tasks) for (let run = 0; run < WARM_UP_RUNS; run++) await task();
  const times: number[][] = tasks.map(() => []);
  // Interleaved batches, so that a busy moment of the machine weighs on all three alike.
  for (let run = 0; run < runs; run += BATCH) {
    for (let t = 0; t < tasks.length; t++) {
      const task = tasks[t]!;
      const start = performance.now();
      for (let i = 0; i < BATCH; i++) await task();
      times[t]!.push(((performance.now() - start) * 1000) / BATCH);
    }
  }
  for (const list of times) list.sort((a, b) => a - b);
  return {
    appMedian: percentile(times[0]!, 0.5),
    appP90: percentile(times[0]!, 0.9),
    floorMedian: percentile(times[1]!, 0.5),
    floorKeptKeyMedian: percentile(times[2]!, 0.5),
  };
}
