// The app-wide file state: the file taken last, from the file chooser or from another
// app. It outlives the file screen: popping the screen and building it anew leaves it
// as it is; only RESET empties it.
//
// Other modules read the three names as live bindings and change them only through the
// setters below, so every write goes through this one module. Taking a file into the state
// is take-file.ts.

/**
 * The file's data, with a MIME type of its own: a chosen file as the chooser gave it (read
 * from the device only when converted), a received file as its decoded bytes. Null when
 * there is no data.
 */
export let fileforpass: Blob | null = null;
/** The file's name, without folders. */
export let fileforpassname = '';
/** The file's MIME type; empty when it came without one. */
export let fileforpasstype = '';

export function setFileData(data: Blob | null): void {
  fileforpass = data;
}

export function setFileName(name: string): void {
  fileforpassname = name;
}

export function setFileType(type: string): void {
  fileforpasstype = type;
}

export function emptyFileState(): void {
  fileforpass = null;
  fileforpassname = '';
  fileforpasstype = '';
}
