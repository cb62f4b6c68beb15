/*
 * Prints an HTML note through a real browser host and examines the PDF with the poppler tools. The
 * host is started once with an open window, and the test compares page size, colour and the number
 * of open pages around the print.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserHost } from '../../src/host/windows/browserHost';
import { launchTestHost, openTestWindow, tempDir, writePageRoot } from '../support/host';

/** The colour at the middle of the first page, rendered small through pdftoppm's plain PPM. */
function centrePixel(pdfPath: string): number[] {
  // At 10 dots per inch a Letter page becomes 85 x 110 pixels of three bytes each.
  const ppm = execFileSync('pdftoppm', ['-r', '10', '-f', '1', '-l', '1', pdfPath]);
  const header = ppm.toString('latin1', 0, 64).split(/\s+/);
  const [width, height] = [Number(header[1]), Number(header[2])];
  // The pixels start after the third newline. For a header of "P6", "85 110" and "255" that is
  // byte 14, so the centre is at 14 + (55 x 85 + 42) x 3 = 14,165.
  const headerLength = ppm.indexOf('\n', ppm.indexOf('\n', ppm.indexOf('\n') + 1) + 1) + 1;
  const offset = headerLength + (Math.floor(height / 2) * width + Math.floor(width / 2)) * 3;
  return [ppm[offset], ppm[offset + 1], ppm[offset + 2]];
}

describe('printing a note to PDF', () => {
  const dirs = { data: tempDir('todo-print-data-'), page: tempDir('todo-print-page-') };
  let host: BrowserHost;

  beforeAll(async () => {
    writePageRoot(dirs.page.path, { 'index.html': '<!doctype html><title>To Do Velmora</title>' });
    host = await launchTestHost({ userDataDir: dirs.data.path, pageRoot: dirs.page.path });
    await openTestWindow(host);
  });
  afterAll(async () => {
    await host?.close();
    dirs.data.remove();
    dirs.page.remove();
  });

  it('gives a Letter-size PDF with backgrounds, scripts off, and leaves no page behind', async () => {
    const pagesBefore = host.pageCount();
    const html = `<html><body style="background:#ff0000;margin:0"><h1>Groceries – ünïcode ✓ 100%</h1>
      <img src="https://example.com/tracker.png"><script>document.body.style.background = '#0000ff'</script></body></html>`;
    const pdf = await host.printToPdf(html);
    const path = join(dirs.data.path, 'note.pdf');
    writeFileSync(path, pdf);
    expect(readFileSync(path).subarray(0, 5).toString()).toBe('%PDF-');
    const info = execFileSync('pdfinfo', [path], { encoding: 'utf8' });
    expect(info).toMatch(/Page size:\s+612 x 792 pts \(letter\)/);
    // Red proves the background was printed; the script would have made it blue.
    expect(centrePixel(path)).toEqual([255, 0, 0]);
    expect(host.pageCount()).toBe(pagesBefore);
  });
});
