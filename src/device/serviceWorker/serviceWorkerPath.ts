/** The name that the push web client looks for by default, at the site root. */
export const serviceWorkerPath = '/firebase-messaging-sw.js';
