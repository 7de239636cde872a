/** The version this build carries; the version gate compares the remote value with it (and so does the page's early list request, in vite.config.ts). */
export const APP_VERSION = '1.0.0';
