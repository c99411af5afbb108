// A short camera clip of a generated plate photo, for Chromium's fake camera
// (--use-file-for-fake-video-capture): a .y4m file, uncompressed YUV 4:2:0, which Chromium
// loops for as long as the stream is open. The photo is drawn by plate_images.ts.
import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { plateImage, type PlateImageRequest } from './plate_images';

export interface ClipOptions {
  readonly width?: number;
  readonly height?: number;
  /** Frames in the file; the camera repeats them. */
  readonly frames?: number;
  readonly framesPerSecond?: number;
}

// Runs in the page: draws the photo at the clip's size and converts it to the planes of one
// I420 frame (BT.601, studio range, as cameras give), returned as base64. Kept as text: the
// test runners' transforms would wrap its inner functions in helpers the page lacks.
const I420_SCRIPT = `async ([photo, width, height]) => {
  const image = new Image();
  image.src = photo;
  await image.decode();
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0, width, height);
  const rgba = context.getImageData(0, 0, width, height).data;
  const frame = new Uint8Array((width * height * 3) / 2);
  const uAt = width * height;
  const vAt = uAt + (width * height) / 4;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const r = rgba[i], g = rgba[i + 1], b = rgba[i + 2];
      frame[y * width + x] = 16 + (65.738 * r + 129.057 * g + 25.064 * b) / 256;
      if (y % 2 === 0 && x % 2 === 0) {
        const c = (y / 2) * (width / 2) + x / 2;
        frame[uAt + c] = 128 + (-37.945 * r - 74.494 * g + 112.439 * b) / 256;
        frame[vAt + c] = 128 + (112.439 * r - 94.154 * g - 18.285 * b) / 256;
      }
    }
  }
  let text = '';
  for (let i = 0; i < frame.length; i += 0x8000) {
    text += String.fromCharCode(...frame.subarray(i, i + 0x8000));
  }
  return btoa(text);
}`;

/** Writes a clip of the requested plate photo to `file`, drawn in the given page. */
export async function writePlateClip(
  page: Page,
  request: PlateImageRequest,
  file: string,
  { width = 1280, height = 720, frames = 5, framesPerSecond = 10 }: ClipOptions = {},
): Promise<void> {
  const image = await plateImage(page, request);
  const type = request.distortions?.scene ? 'image/jpeg' : 'image/png';
  const photo = `data:${type};base64,${image.toString('base64')}`;
  const planes = Buffer.from(
    await page.evaluate<string>(`(${I420_SCRIPT})(${JSON.stringify([photo, width, height])})`),
    'base64',
  );
  const header = `YUV4MPEG2 W${width} H${height} F${framesPerSecond}:1 Ip A1:1 C420jpeg\n`;
  const frame = Buffer.concat([Buffer.from('FRAME\n'), planes]);
  writeFileSync(file, Buffer.concat([Buffer.from(header), ...Array(frames).fill(frame)]));
}
