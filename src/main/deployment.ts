// Addresses that belong to a release, not to the sources: a packaged release sets them here. A
// build from the sources has none, and the update check then answers status "error".

/** The update manifest: an https address ending in "/todo/version.json". */
export const UPDATE_MANIFEST_URL: string | null = null;

/** The download page offered when the manifest names no download: an https address ending in "/todo/". */
export const UPDATE_DOWNLOAD_PAGE_URL: string | null = null;

/** The sync service's base address: an https address ending in "/api/todo/v1". */
export const SYNC_API_BASE_URL: string | null = null;
