// The file reader: reads a chosen or received file whole, as a data URL or as UTF-8 text.
// Each read settles once: with the result, or with the browser's error when the file
// cannot be read (moved or deleted since it was chosen, a permission withdrawn).

export interface FileReading {
  /** "data:<type>;base64,<bytes>", the type taken from the object itself. */
  readAsDataURL(data: Blob): Promise<string>;
  /** The bytes decoded as UTF-8. */
  readAsText(data: Blob): Promise<string>;
}

function read(start: (reader: FileReader) => void): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read.'));
    reader.onabort = () => reject(reader.error ?? new Error('Reading the file was stopped.'));
    start(reader);
  });
}

export const webFileReader: FileReading = {
  readAsDataURL: (data) => read((r) => r.readAsDataURL(data)),
  readAsText: (data) => read((r) => r.readAsText(data)),
};
