// `npm run styles:themes`: rewrites the sheet's list variables from the list-theme catalogue.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LIST_THEMES } from '../src/shared/themes';
import { LIST_THEME_CSS_FILE, renderListThemeCss } from '../src/renderer/src/styles/listThemeCss';

const stylesDir = fileURLToPath(new URL('../src/renderer/src/styles', import.meta.url));
writeFileSync(join(stylesDir, LIST_THEME_CSS_FILE), renderListThemeCss(LIST_THEMES));
