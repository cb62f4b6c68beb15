// The maker's addresses and texts for the About and donation dialogs. They belong to a release,
// not to the sources: a packaged release sets them here. A build from the sources has none, and
// the actions that need one say so instead of opening a made-up address.

/** The feedback mail address the About dialog writes to. */
export const FEEDBACK_EMAIL: string | null = null;

/** The maker's donation page; "/", the amount and "USD" are appended for a fixed amount. */
export const DONATION_PAGE_URL: string | null = null;

/** The developer's name, for the dialogs' credit lines. */
export const DEVELOPER_NAME: string | null = null;

/** The maker's name with the year, for the About dialog's second credit line. */
export const MAKER_CREDIT: string | null = null;
