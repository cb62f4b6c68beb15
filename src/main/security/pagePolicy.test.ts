// The page's start document carries the packaged policy itself; it must never drift from the
// header the core adds to every response.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { buildCspHeader } from './index';

const START_DOCUMENT = fileURLToPath(new URL('../../renderer/index.html', import.meta.url));

describe('the start document', () => {
  it('carries exactly one policy meta element, the packaged header with a closing semicolon', () => {
    const html = readFileSync(START_DOCUMENT, 'utf8');
    const metas = [...html.matchAll(/<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/gi)];
    expect(metas).toHaveLength(1);
    expect(metas[0][1]).toBe(`${buildCspHeader(null)};`);
  });

  it('has the page title, language and one root element', () => {
    const html = readFileSync(START_DOCUMENT, 'utf8');
    expect(html).toMatch(/<html lang="en">/);
    expect(html).toMatch(/<title>To Do Velmora<\/title>/);
    expect(html.match(/id="root"/g)).toHaveLength(1);
  });
});
