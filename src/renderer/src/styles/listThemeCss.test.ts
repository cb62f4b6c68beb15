/*
 * Compares the style sheet on disk, character for character, with a fresh rendering of the theme
 * catalogue, so a sheet not regenerated after a change fails.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LIST_THEMES } from '../../../shared/themes';
import { LIST_THEME_CSS_FILE, renderListThemeCss } from './listThemeCss';

describe('the list variables of the sheet', () => {
  it('are the ones the catalogue gives (run `npm run styles:themes` after changing it)', () => {
    const written = readFileSync(new URL(`./${LIST_THEME_CSS_FILE}`, import.meta.url), 'utf8');
    expect(written).toBe(renderListThemeCss(LIST_THEMES));
  });

});
