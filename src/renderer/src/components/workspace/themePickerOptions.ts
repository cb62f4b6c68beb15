// The choices the Appearance picker offers, derived once from the catalogue in its order.
import { Monitor, Moon, Sun, type LucideIcon } from 'lucide-react';
import { LIST_THEMES, type ListTheme } from '../../../../shared/themes';
import type { ThemeMode } from '../../../../shared/types';

/**
 * filter keeps the catalogue's order. Unlike the scenic list below, this one does not look at
 * `hiddenInPicker`.
 */
export const SOLID_THEMES: readonly ListTheme[] = LIST_THEMES.filter((theme) => theme.kind === 'solid');
/**
 * Comparing with true keeps themes that leave the flag unset.
 */
export const SCENIC_THEMES: readonly ListTheme[] = LIST_THEMES.filter(
  (theme) => theme.kind === 'scenic' && theme.hiddenInPicker !== true,
);

export interface ModeOption {
  readonly value: ThemeMode;
  readonly label: string;
  readonly icon: LucideIcon;
}

/**
 * The array order is the order in which the modes are listed.
 */
export const MODE_OPTIONS: readonly ModeOption[] = [
  { value: 'light', label: 'Light', icon: Sun },
  { value: 'dark', label: 'Dark', icon: Moon },
  { value: 'system', label: 'System', icon: Monitor },
];
