// A host for the Appearance picker on a static test page: it keeps the four values itself, as the
// store would, and records each choice on `window.pickerChoices`.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemePicker } from '../../src/renderer/src/components/workspace/ThemePicker';
import type { ThemeMode } from '../../src/shared/types';

declare global {
  interface Window {
    pickerChoices: string[];
  }
}

// Set before the first render because `note` pushes without checking that the array exists.
// Loading the page again starts from an empty list.
window.pickerChoices = [];

function Host() {
  // The four starting values are not recorded; an entry appears only when the picker calls one of
  // its callbacks.
  const [themeId, setThemeId] = useState('scenic-mountain');
  const [uiStyle, setUiStyle] = useState('velmora-modern');
  const [palette, setPalette] = useState('default');
  const [mode, setMode] = useState<ThemeMode>('light');
  // Entries keep call order and carry their kind as a prefix, so choosing light mode adds
  // `mode:light`. The push happens in the callback rather than in a state updater, so one call
  // gives one entry, even if the value is unchanged.
  const note = (what: string, value: string) => window.pickerChoices.push(`${what}:${value}`);
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', padding: 12 }}>
      <div data-testid="picker-host" style={{ position: 'relative' }}>
        <button type="button" data-testid="theme-picker-btn">
          Appearance
        </button>
        <ThemePicker
          activeThemeId={themeId}
          onSelectTheme={(id) => (note('theme', id), setThemeId(id))}
          activeUiStyle={uiStyle}
          onSelectUiStyle={(id) => (note('style', id), setUiStyle(id))}
          activeColorPalette={palette}
          onSelectColorPalette={(id) => (note('palette', id), setPalette(id))}
          themeMode={mode}
          onChangeThemeMode={(value) => (note('mode', value), setMode(value))}
        />
      </div>
    </div>
  );
}

// The `!` only satisfies the compiler: the page must already contain `picker-root` when this runs,
// or `createRoot` throws.
createRoot(document.getElementById('picker-root')!).render(<Host />);
