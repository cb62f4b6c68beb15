// Turns the list-theme catalogue into the sheet's list variables: one rule per theme and mode,
// keyed on `data-theme-id`, written to listThemes.css so the sheet stays static.
import type { ListTheme, ListThemeColors } from '../../../shared/themes';

export const LIST_THEME_CSS_FILE = 'listThemes.css';

/** Where the sheet finds a scenic picture, relative to the generated file. */
export function scenicPictureUrl(scenicKey: string): string {
  return `../assets/scenic/scenic-${scenicKey}.jpg`;
}

function declarations(colors: ListThemeColors): string[] {
  return [
    `--list-accent: ${colors.accent};`,
    `--list-accent-hover: ${colors.accentHover};`,
    `--list-header-fg: ${colors.headerForeground};`,
    `--list-workspace-bg: ${colors.workspaceBg};`,
    `--list-header-bg: ${colors.headerBg};`,
    `--list-header-grad: ${colors.headerGradient};`,
    `--list-scrim: ${colors.scrimGradient};`,
  ];
}

function rule(selector: string, lines: string[]): string {
  return `  ${selector} {\n${lines.map((line) => `    ${line}`).join('\n')}\n  }`;
}

export function renderListThemeCss(themes: readonly ListTheme[]): string {
  const rules: string[] = [];
  for (const theme of themes) {
    const key = `[data-theme-id='${theme.id}']`;
    const light = declarations(theme.light);
    if (theme.scenicKey !== undefined) light.push(`--list-scenic-picture: url('${scenicPictureUrl(theme.scenicKey)}');`);
    rules.push(rule(key, light));
    rules.push(rule(`:root[data-theme='dark'] ${key}`, declarations(theme.dark)));
  }
  return [
    '/* Written from the list-theme catalogue by `npm run styles:themes`; edit the catalogue, not this file. */',
    '@layer todo.list {',
    rules.join('\n'),
    '}',
    '',
  ].join('\n');
}
