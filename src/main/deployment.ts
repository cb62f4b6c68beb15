// Addresses that belong to a release, not to the sources: a packaged release sets them here. A
// build from the sources has none, and the update check then answers status "error".

/** The update manifest: an https address ending in "/todo/version.json". */
export const UPDATE_MANIFEST_URL: string | null = null;

/** The download page offered when the manifest names no download: an https address ending in "/todo/". */
export const UPDATE_DOWNLOAD_PAGE_URL: string | null = null;
