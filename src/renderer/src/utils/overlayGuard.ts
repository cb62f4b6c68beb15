// Pop-ups that listen to keys for the whole window stand aside while one of these overlays is
// up: the narrow window's sidebar drawer, the settings dialog or the confirm dialog.
export const KEY_GUARD_OVERLAY_IDS = ['sidebar-backdrop', 'settings-modal', 'confirm-dialog'] as const;

function isPresent(id: string): boolean {
  return document.getElementById(id) !== null || document.querySelector(`[data-testid="${id}"]`) !== null;
}

/** True while an overlay that owns the keyboard is shown. */
export function isKeyGuardOverlayOpen(ids: readonly string[] = KEY_GUARD_OVERLAY_IDS): boolean {
  return ids.some(isPresent);
}

/**
 * The donation prompt that a settings section opens over the settings dialog. While it is shown
 * it alone answers Escape: the settings dialog and the page's own Escape shortcuts stand aside.
 */
export const FEATURE_DONATE_PROMPT_ID = 'feature-donate-prompt-modal';

export function isFeatureDonatePromptOpen(): boolean {
  return isPresent(FEATURE_DONATE_PROMPT_ID);
}
