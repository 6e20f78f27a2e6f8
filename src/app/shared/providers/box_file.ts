// The box's name and file, apart from the box itself: the service worker reads the file too.

/** The app's box. */
export const BOX_NAME = 'vesmar-area-cliente';
export const BOX_EXTENSION = '.box';
/** The file of the app's box in the application's documents directory. */
export const BOX_FILE = BOX_NAME + BOX_EXTENSION;
