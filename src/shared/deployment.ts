// Values that belong to a release, not to the sources, for both processes: a packaged release
// sets them here. A build from the sources has no addresses, and the update check then answers
// status "error".

/** The release's version as the page knows it (the core reads its own from the package manifest). */
export const APP_VERSION = '2026.11.29';

/** The update manifest: an https address ending in "/todo/version.json". */
export const UPDATE_MANIFEST_URL: string | null = null;

/** The download page offered when the manifest names no download: an https address ending in "/todo/". */
export const UPDATE_DOWNLOAD_PAGE_URL: string | null = null;
