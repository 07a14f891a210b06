/** What the page and the service worker say to each other. */

/** Asks a waiting service worker to take over if the asking window is the app's only one. */
export const ACTIVATE_IF_ALONE = 'lumet:activate-if-alone';
