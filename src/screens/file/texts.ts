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

/**
 * Alone in the output box after a share of several files: the first one was taken. Written
 * after the guess, which empties the box.
 */
export function severalFilesNotice(count: number): string {
  return `Only one file is taken at a time: the first of the ${count} shared files was taken. Share the others one by one.`;
}

// After the error prefix: a share from another app that brought nothing to take, by why.

/** The share held no file (text or a link only). */
export const SHARE_NO_FILE_MESSAGE =
  'Nothing was taken from the share: it held no file. ZOVK takes files; share the file itself.';

/** What the other app sent did not read as files. */
export const SHARE_UNREADABLE_MESSAGE =
  'Nothing was taken from the share: what the other app sent could not be read as a file.';

/** The browser's storage was full when the shared files were to be held for the app. */
export const SHARE_STORE_FULL_MESSAGE =
  'Nothing was taken from the share: there was no room on this device to take the file in. Free some space and share it again.';

/** The browser's storage failed otherwise on the shared files' way into the app. */
export const SHARE_STORE_FAILED_MESSAGE =
  'Nothing was taken from the share: the browser could not hold the file on its way into ZOVK. Share it again.';

/** The shared files were gone from the browser's storage when the app came to take them. */
export const SHARE_LOST_MESSAGE =
  'Nothing was taken from the share: the shared file was no longer there. Share it again.';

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

// ---------------------------------------------------------------------------
// File conversion: statuses, outcomes and failures

/** Alone in the output box while a file is being encrypted. */
export const ENCODING_STATUS = 'Encrypting the file…';

/** Alone in the output box while a file is being decrypted. */
export const DECODING_STATUS = 'Decrypting the file…';

/** Directly before the URL of an encrypted file that has been written. */
export const ENCODED_FILE_STATUS = 'Encrypted file saved in the app folder: ';

/** Directly before the URL of a decrypted file that has been written. */
export const DECODED_FILE_STATUS = 'Decrypted file saved in the app folder: ';

/** Said by screen readers when a decrypted image is shown in place of the output card. */
export const DECODED_IMAGE_ANNOUNCEMENT =
  'Image decrypted. It is shown in the OUTPUT IMAGE FILE card.';

/** Alone, when writing a result into the app folder failed; nothing was changed. */
export const TRANSFER_FAILED_MESSAGE =
  'The file could not be written into the app folder; any file of that name there is unchanged. Please try again.';

/** After the error prefix: the decrypted content is no file (wrong passcode, or no container). */
export const NOT_A_DATA_URL_MESSAGE =
  'The file could not be decrypted: the passcode is wrong, or the file was not encrypted by ZOVK.';

/**
 * After the error prefix: the container decrypts under the passcode but ends short of its
 * whole (a messaging app or a full disk cut it), or its end is damaged.
 */
export const DAMAGED_FILE_MESSAGE =
  'The file was cut short or damaged, so it could not be decrypted. Get the whole file again and try once more.';

/** After the error prefix: the file state holds no data (a received file that did not decode). */
export const NO_FILE_DATA_MESSAGE = 'There is no file to convert. Choose the file again.';

/** After the error prefix, before the browser's reason: the taken file could not be read. */
export const READ_FAILED_PREFIX =
  'The file could not be read (it may have been moved or deleted; choose it again): ';

/** After the error prefix: a container's timer part does not read. */
export const WINDOW_UNREADABLE_MESSAGE =
  'The timer of this file could not be read: the file is damaged, or it was not encrypted by ZOVK.';

/** After the error prefix: a container's timer holds, but no encrypted data follows it. */
export const NO_ENCRYPTED_DATA_MESSAGE =
  'The file holds a timer but no encrypted data: it is damaged or incomplete.';

/** After the error prefix: the decrypted content does not read as a file. */
export const BAD_DATA_URL_MESSAGE = 'The decrypted content is damaged and could not be read.';

/** After the error prefix, before the reason: anything else that stopped a conversion. */
export const CONVERSION_FAILED_PREFIX = 'The file could not be converted: ';
