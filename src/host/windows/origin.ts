/** The fixed origin the page build is served under; `.invalid` never resolves, so nothing leaves the machine. */
export const APP_ORIGIN = 'https://app.todovelmora.invalid';
