// Addresses that belong to a release, not to the sources: a packaged release sets them here. A
// build from the sources has none, and the update check then answers status "error". The update
// addresses live with the shared code, so the page names the same download site.
export { UPDATE_DOWNLOAD_PAGE_URL, UPDATE_MANIFEST_URL } from '../shared/deployment';

/** The sync service's base address: an https address ending in "/api/todo/v1". */
export const SYNC_API_BASE_URL: string | null = null;

/** The public client id of the application's registration for the Microsoft To Do import. */
export const MS_TODO_CLIENT_ID: string | null = null;
