// What the layout does to text, read in the page: words broken over lines, and boxes that meet.
import type { Locator } from '@playwright/test';

/**
 * Words of the text under `target` (each of its elements) that the layout breaks over two lines. Words
 * end at spaces and hyphens, where a line may end on its own.
 */
export function brokenWords(target: Locator): Promise<string[]> {
  return target.evaluateAll((roots) =>
    roots.flatMap((root) => {
      const broken: string[] = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (const match of (node.textContent ?? '').matchAll(/[^\s-]+/gu)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const lines = new Set(
            [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
          );
          if (lines.size > 1) broken.push(match[0]);
        }
      }
      return broken;
    }),
  );
}

export type Box = { left: number; right: number; top: number; bottom: number };

/** Where an element's text is drawn, overflow included (its own box may be narrower). */
export function textBox(locator: Locator): Promise<Box & { lines: number }> {
  return locator.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const { left, right, top, bottom } = range.getBoundingClientRect();
    return { left, right, top, bottom, lines: range.getClientRects().length };
  });
}

export async function box(locator: Locator): Promise<Box> {
  const b = (await locator.boundingBox())!;
  return { left: b.x, right: b.x + b.width, top: b.y, bottom: b.y + b.height };
}

/** Whether two boxes overlap (touching edges do not count). */
export const meet = (a: Box, b: Box) =>
  a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;

export const inside = (inner: Box, outer: Box) =>
  inner.left >= outer.left - 0.5 &&
  inner.right <= outer.right + 0.5 &&
  inner.top >= outer.top - 0.5 &&
  inner.bottom <= outer.bottom + 0.5;
