// Values that belong to a release, not to the sources, for both processes: a packaged release
// sets them here. A build from the sources has no addresses: the update check then answers
// status "error", and the feedback and donation actions say that the build has none.

/** The release's version as the page knows it (the core reads its own from the package manifest). */
export const APP_VERSION = '2026.11.29';

/** The update manifest: an https address ending in "/todo/version.json". */
export const UPDATE_MANIFEST_URL: string | null = null;

/** The download page offered when the manifest names no download: an https address ending in "/todo/". */
export const UPDATE_DOWNLOAD_PAGE_URL: string | null = null;

/** The maker's feedback mail address, which the About dialog writes to. */
export const FEEDBACK_EMAIL: string | null = null;

/** The maker's donation page; "/", the amount and "USD" are appended for a fixed amount. */
export const DONATION_PAGE_URL: string | null = null;

/** The developer's name, for the About and support dialogs. */
export const DEVELOPER_NAME: string | null = null;

/** The maker's name with the year, for the About dialog's second credit line. */
export const MAKER_CREDIT: string | null = null;

/** The host of invitation links, shown only in the join dialog's example link. */
export const SHARE_LINK_ORIGIN = 'https://share.todovelmora.example';
