// The About dialog's texts: the support and device block and the feedback mail address.
import type { AppSettings } from '../../../../shared/types';
import { APP_VERSION, FEEDBACK_EMAIL } from '../../../../shared/deployment';

export const ABOUT_APP_VERSION = APP_VERSION;
export const FEEDBACK_SUBJECT = 'To Do Velmora Feedback';

export interface DiagnosticsInfo {
  appVersion?: string;
  settings?: Pick<AppSettings, 'themeMode' | 'uiStyle' | 'viewLayout'>;
  resolvedDark?: boolean;
}

/** What the page knows of its device; each part may be missing. */
export interface DeviceFacts {
  platform?: string;
  userAgent?: string;
  screenWidth?: number;
  screenHeight?: number;
  pixelRatio?: number;
  language?: string;
  timeZone?: () => string | undefined;
}

export function readDeviceFacts(platform: string): DeviceFacts {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const screenInfo = typeof screen === 'undefined' ? undefined : screen;
  return {
    platform,
    userAgent: nav?.userAgent,
    screenWidth: screenInfo?.width,
    screenHeight: screenInfo?.height,
    pixelRatio: typeof window === 'undefined' ? undefined : window.devicePixelRatio,
    language: nav?.language,
    timeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
  };
}

const known = (text: string | undefined): string => (typeof text === 'string' && text !== '' ? text : 'Unknown');

function screenLine(facts: DeviceFacts): string {
  const { screenWidth: width, screenHeight: height, pixelRatio: ratio } = facts;
  if (typeof width !== 'number' || typeof height !== 'number' || !Number.isFinite(width) || !Number.isFinite(height)) {
    return 'Unknown';
  }
  const scale = typeof ratio === 'number' && Number.isFinite(ratio) && ratio !== 0 ? ` (${String(ratio)}x)` : '';
  return `${width}x${height}${scale}`;
}

function timeZoneOf(facts: DeviceFacts): string {
  try {
    return known(facts.timeZone?.());
  } catch {
    return 'Unknown';
  }
}

/** Nine lines for a support request, without a final line feed. */
export function buildDiagnosticsText(info: DiagnosticsInfo, facts: DeviceFacts): string {
  const { settings } = info;
  let themeLine = 'Unknown';
  if (settings) {
    themeLine = settings.themeMode;
    if (info.resolvedDark !== undefined) themeLine += ` (${info.resolvedDark ? 'dark' : 'light'})`;
  }
  return [
    '--- Support & Device Information ---',
    `App: To Do Velmora v${info.appVersion || ABOUT_APP_VERSION}`,
    `Platform: ${known(facts.platform)}`,
    `User Agent: ${known(facts.userAgent)}`,
    `Screen: ${screenLine(facts)}`,
    `Language / Timezone: ${known(facts.language)} / ${timeZoneOf(facts)}`,
    `Theme Mode: ${themeLine}`,
    `UI Style: ${settings?.uiStyle || 'velmora-modern'}`,
    `View Layout: ${settings?.viewLayout || 'list'}`,
  ].join('\n');
}

/**
 * A new mail to the feedback address with the block as its body, or null in a build that has no
 * address. Form encoding, then every "+" (a space) as "%20", which mail programs read as a space.
 */
export function buildFeedbackMailtoUrl(
  info: DiagnosticsInfo,
  facts: DeviceFacts,
  address: string | null = FEEDBACK_EMAIL,
): string | null {
  if (!address) return null;
  const query = new URLSearchParams([
    ['subject', FEEDBACK_SUBJECT],
    ['body', `\n\n${buildDiagnosticsText(info, facts)}`],
  ]).toString();
  return `mailto:${address}?${query.replace(/\+/g, '%20')}`;
}
