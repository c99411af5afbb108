/*
 * Reads the Android project as it lies on disk, for tests to check. A typical chain parses the
 * manifest with `readXml`, takes an attribute with `androidAttr` and passes it to `resourceFile`
 * to find the next file. `readXml` needs a global `DOMParser`, so the test environment must
 * provide a DOM.
 */
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * `resolve` drops a trailing slash, so it is added back: paths are built by appending names
 * directly.
 */
export const appDir = `${resolve(here, '../..')}/`;
export const repoRoot = `${resolve(here, '../../..')}/`;
export const androidDir = `${appDir}android/`;
export const mainDir = `${androidDir}app/src/main/`;
export const resDir = `${mainDir}res/`;

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';

/** Parses an Android XML file; a file that is not well-formed fails here, as aapt2 would. */
export function readXml(path: string): Document {
  const document = new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'application/xml');
  // `DOMParser` reports bad XML as an element in its result instead of throwing.
  const error = document.getElementsByTagName('parsererror')[0];
  if (error) throw new Error(`${path} is not well-formed: ${error.textContent}`);
  return document;
}

export const androidAttr = (element: Element, name: string) =>
  element.getAttributeNS(ANDROID_NS, name);

export const toolsAttr = (element: Element, name: string) => element.getAttributeNS(TOOLS_NS, name);

/**
 * Searches the whole subtree, not just direct children.
 */
export const children = (parent: Document | Element, tag: string): Element[] =>
  Array.from(parent.getElementsByTagName(tag));

/** The file a resource reference such as "@xml/network_security_config" names in `res`. */
export function resourceFile(reference: string | null, inResDir = resDir, ext = '.xml'): string {
  const match = /^@(\w+)\/(\w+)$/.exec(reference ?? '');
  if (!match) throw new Error(`Not a resource reference: ${reference}`);
  return `${inResDir}${match[1]}/${match[2]}${ext}`;
}

/** Width and height from a PNG's header. */
export function pngSize(path: string): { width: number; height: number } {
  const bytes = readFileSync(path);
  const signature = '89504e470d0a1a0a';
  if (bytes.subarray(0, 8).toString('hex') !== signature) throw new Error(`${path} is no PNG`);
  // After the 8-byte signature come the first chunk's length and type, 4 bytes each, so the width
  // starts at byte 16 and the height at 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}
