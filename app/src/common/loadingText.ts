/** The loading overlay's text while a screen loads; the page's start-up splash shows it too. */
export const LOADING_TEXT = 'Loading...';
