import type { Page } from 'playwright-core';

/**
 * The words on screen split across two lines although they would fit on one: for each text
 * node, the line box of each character, and every line break between two letters of a word.
 * A word wider than the card, dialog or screen it stands in must break somewhere and is not
 * counted; nor is a break after a hyphen or a slash, which the text itself offers.
 */
export function cutWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    const range = document.createRange();
    const charBox = (node: Text, index: number, length: number) => {
      range.setStart(node, index);
      range.setEnd(node, index + length);
      return range.getClientRects()[0];
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node as Text;
      const element = text.parentElement;
      if (!element?.checkVisibility({ visibilityProperty: true })) continue;
      const around = element.closest('section, [role="dialog"]') ?? document.documentElement;
      const style = getComputedStyle(around);
      const room =
        around.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      for (const { 0: word, index: start } of text.data.matchAll(/\S{2,}/g)) {
        // By characters, each at its offset in the text (an emoji is two of its units).
        const characters = [...word.matchAll(/./gsu)].map(({ 0: character, index }) => ({
          character,
          box: charBox(text, start + index, character.length),
        }));
        if (characters.some(({ box }) => box === undefined)) continue;
        const width = characters.reduce((sum, { box }) => sum + box!.width, 0);
        const breaks = characters.flatMap(({ box }, at) =>
          at > 0 &&
          box!.top >= characters[at - 1]!.box!.bottom - 1 &&
          !/[-/\u2010-\u2014]/.test(characters[at - 1]!.character)
            ? [at]
            : [],
        );
        if (breaks.length > 0 && width <= room) {
          const shown = characters.map(({ character }) => character);
          for (const at of breaks.reverse()) shown.splice(at, 0, '|');
          cut.push(shown.join(''));
        }
      }
    }
    return cut;
  });
}

/** The smallest box a finger hits reliably, in CSS pixels (48 dp on Android). */
export const TAP_TARGET_PX = 48;

/**
 * The controls on screen that a finger can miss: for each enabled control that nothing
 * covers, the points half a tap target away from its centre on either side, up and
 * down, each of which must land on that same control (its own box, or the larger touch area a
 * control may draw around itself). Named by their accessible name or text. `heights` gives
 * the controls, by name, that stand in less height than a tap target, with the height their
 * touch area must reach instead.
 */
export function smallTapTargets(
  page: Page,
  heights: Readonly<Record<string, number>> = {},
): Promise<string[]> {
  return page.evaluate(
    ([size, heights]) => {
      const controls =
        'button, a[href], input:not([type="hidden"]), [role="button"], [role="tab"], ' +
        '[role="checkbox"], [role="switch"], [role="radio"], summary';
      const reach = size / 2 - 1;
      const small: string[] = [];
      for (const control of document.querySelectorAll<HTMLElement>(controls)) {
        if (control.matches(':disabled, [aria-disabled="true"]')) continue;
        const box = control.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        if (x - reach < 0 || x + reach > innerWidth || y - reach < 0 || y + reach > innerHeight) {
          continue; // partly off screen: looked at once it is scrolled into view
        }
        const hits = (px: number, py: number) =>
          document.elementFromPoint(px, py)?.closest(controls) === control;
        // Partly under a sheet, a dialog or a bar: looked at where it is uncovered.
        const corners: [number, number][] = [
          [box.left + 1, box.top + 1],
          [box.right - 1, box.top + 1],
          [box.left + 1, box.bottom - 1],
          [box.right - 1, box.bottom - 1],
        ];
        if (!corners.every(([px, py]) => hits(px, py))) continue;
        const name = control.getAttribute('aria-label') ?? control.innerText.trim();
        const up = Math.min(reach, (heights[name] ?? size) / 2 - 1);
        const probes: [number, number][] = [
          [x - reach, y],
          [x + reach, y],
          [x, y - up],
          [x, y + up],
        ];
        if (probes.every(([px, py]) => hits(px, py))) continue;
        small.push(`${name} (${Math.round(box.width)}×${Math.round(box.height)})`);
      }
      return small;
    },
    [TAP_TARGET_PX, heights] as const,
  );
}

const EMOJI_MARK = 'data-e2e-emoji';

/**
 * The texts on screen with an emoji that no colour emoji font draws (an empty box where a
 * phone shows the picture): Chromium's own account of the fonts it drew each text with.
 */
export async function emojiWithoutEmojiFont(page: Page): Promise<string[]> {
  await page.evaluate(() => document.fonts.ready);
  const marked = await page.evaluate((mark) => {
    const emoji = /\p{Emoji_Presentation}|\p{Extended_Pictographic}\uFE0F/u;
    const texts: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!emoji.test(node.nodeValue!) || !element?.checkVisibility()) continue;
      element.setAttribute(mark, String(texts.length));
      texts.push(element.textContent!);
    }
    return texts;
  }, EMOJI_MARK);
  if (marked.length === 0) return [];
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
      nodeId: root.nodeId,
      selector: `[${EMOJI_MARK}]`,
    });
    const missing: string[] = [];
    for (const nodeId of nodeIds) {
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      const { attributes } = await cdp.send('DOM.getAttributes', { nodeId });
      const index = Number(attributes[attributes.indexOf(EMOJI_MARK) + 1]);
      if (!fonts.some((font) => /emoji/i.test(font.familyName))) {
        missing.push(`${marked[index]} (${fonts.map((font) => font.familyName).join(', ')})`);
      }
    }
    return missing;
  } finally {
    await cdp.detach();
    await page.evaluate((mark) => {
      for (const element of document.querySelectorAll(`[${mark}]`)) element.removeAttribute(mark);
    }, EMOJI_MARK);
  }
}
