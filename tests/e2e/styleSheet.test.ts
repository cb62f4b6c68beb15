// The program's own style sheet as built for the page: its list variables against the catalogue.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LIST_THEMES } from '../../src/shared/themes';
import { LIST_THEME_CSS_FILE, renderListThemeCss } from '../../src/renderer/src/styles/listThemeCss';
import { REPO_ROOT } from '../support/launchedCore';

const stylesDir = join(REPO_ROOT, 'src', 'renderer', 'src', 'styles');

describe('the list variables of the sheet', () => {
  it('are the ones the catalogue gives (run `npm run styles:themes` after changing it)', () => {
    expect(readFileSync(join(stylesDir, LIST_THEME_CSS_FILE), 'utf8')).toBe(renderListThemeCss(LIST_THEMES));
  });
});
