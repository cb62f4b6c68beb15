// A real mouse drag in the page: press on the source, move in steps, release over the target's
// middle, as a user drags a card or a section header.
import type { Locator, Page } from 'playwright-core';

export async function dragByPointer(page: Page, source: Locator, target: Locator): Promise<void> {
  const from = await source.boundingBox();
  const to = await target.boundingBox();
  if (!from || !to) throw new Error('a drag end is not on screen');
  await page.mouse.move(from.x + from.width / 2, from.y + Math.min(from.height / 2, 12));
  await page.mouse.down();
  await page.mouse.move(from.x + from.width / 2 + 4, from.y + 16, { steps: 3 });
  await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 12 });
  await page.mouse.up();
}
