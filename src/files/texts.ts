// Fixed texts of file conversion, in one place. The file screen writes them all as
// plain text.

// ---------------------------------------------------------------------------
// File screen: taking files, reports and reset

/** The file label's prompt after RESET; the page's own start text reads the same. */
export const FILE_LABEL_PROMPT = 'Touch & Choose a file';

/** Stands directly before every error that the file screen reports. */
export const ERROR_PREFIX = 'Error: ';

/**
 * Shown alone when a file's timer has run out, has not begun yet, or when the file was
 * encoded with another passcode (its window then does not read at all).
 */
export const FILE_DISAPPEARED_NOTICE =
  'This file has disappeared: its timer is over, or it was encoded with another passcode.';

/** Stands directly before the text of a failure to load a file shared from another app. */
export const LOAD_ERROR_PREFIX = 'The shared file could not be loaded: ';

/** Answers a failure of the app folder that none of the messages below names. */
export const FS_DEFAULT_MESSAGE = 'The app folder could not be used. Please try again.';

export const FS_NOT_FOUND_MESSAGE = 'The app folder or the file in it could not be found.';

export const FS_NOT_ALLOWED_MESSAGE =
  'The browser did not allow ZOVK to write into its folder. Check the site settings for storage.';

export const FS_INVALID_NAME_MESSAGE =
  'The file name cannot be used for a file on this device. Rename the file and try again.';

export const FS_NO_ROOM_MESSAGE =
  'There is not enough room on this device for the file. Free some space and try again.';

export const FS_BUSY_MESSAGE =
  'The file is in use by another tab or window of ZOVK. Close it and try again.';
