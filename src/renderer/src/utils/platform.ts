// Which operating system the core runs on, so that the page's title strips leave room for the
// window buttons the system draws over the page.
import type { CSSProperties } from 'react';

export interface TitlebarInsets {
  paddingLeft: number;
  paddingRight: number;
}

interface PlatformSources {
  todoApi?: { platform?: unknown } | null;
  navigator?: { platform?: string; userAgent?: string } | null;
}

function pageSources(): PlatformSources {
  const scope = globalThis as { todoApi?: { platform?: unknown }; navigator?: { platform?: string; userAgent?: string } };
  return { todoApi: scope.todoApi, navigator: scope.navigator };
}

/** The core's platform name when the bridge gives one, else a guess from the navigator. */
export function getRuntimePlatform(sources: PlatformSources = pageSources()): string {
  const fromCore = sources.todoApi?.platform;
  if (typeof fromCore === 'string' && fromCore !== '') return fromCore;
  const nav = sources.navigator;
  if (nav) {
    const text = (nav.platform || nav.userAgent || '').toLowerCase();
    if (text.includes('mac')) return 'darwin';
    if (text.includes('win')) return 'win32';
  }
  return 'unknown';
}

export function getTitlebarInsets(platform: string): TitlebarInsets {
  if (platform === 'darwin') return { paddingLeft: 84, paddingRight: 12 };
  if (platform === 'win32') return { paddingLeft: 12, paddingRight: 144 };
  return { paddingLeft: 12, paddingRight: 12 };
}

export function getTitlebarPaddingStyle(): CSSProperties {
  return getTitlebarInsets(getRuntimePlatform());
}
