// Sets the size of a window's page area (not its outer frame) and waits until the page reports it.
import type { BrowserWindow } from '../../src/host/windows/browserWindow';

export async function resizePage(window: BrowserWindow, width: number, height: number): Promise<void> {
  const bounds = await window.getBounds();
  const [innerWidth, innerHeight] = (await window.page.evaluate('[innerWidth, innerHeight]')) as [number, number];
  await window.setBounds({ width: width + bounds.width - innerWidth, height: height + bounds.height - innerHeight });
  await window.page.waitForFunction(([w, h]) => innerWidth === w && innerHeight === h, [width, height]);
}
