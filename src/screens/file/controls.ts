// Small lookups of the file screen's controls by their element ids. A file screen may
// be gone by the time a late callback writes into it (popped while a load or a
// conversion ran): every lookup then finds nothing and every write is skipped.

export function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

export function inputById(id: string): HTMLInputElement | null {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement ? el : null;
}

export function textAreaById(id: string): HTMLTextAreaElement | null {
  const el = document.getElementById(id);
  return el instanceof HTMLTextAreaElement ? el : null;
}

export function setShown(id: string, shown: boolean): void {
  const el = document.getElementById(id);
  if (el) el.hidden = !shown;
}

export function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

// The blob: URL of the image on show, which holds its bytes until it is revoked.
let shownImageUrl: string | null = null;

/** Sets an image's source; an image shown from its bytes before is let go. */
export function setImageSource(id: string, source: string): void {
  const el = document.getElementById(id);
  if (!(el instanceof HTMLImageElement)) return;
  if (shownImageUrl && el.getAttribute('src') === shownImageUrl) {
    URL.revokeObjectURL(shownImageUrl);
    shownImageUrl = null;
  }
  el.setAttribute('src', source);
}

/** Shows an image from its bytes, through a blob: URL that lives until it is replaced. */
export function showImageBytes(id: string, image: Blob): void {
  const url = URL.createObjectURL(image);
  setImageSource(id, url);
  shownImageUrl = url;
}

/**
 * The progress bar: running with no value while a conversion has told nothing, then the
 * share of the file done so far.
 */
export function setProgress(id: string, done: number | null, total = 1): void {
  const el = document.getElementById(id);
  if (!(el instanceof HTMLProgressElement)) return;
  if (done === null) {
    el.removeAttribute('value');
    return;
  }
  el.max = Math.max(1, total);
  el.value = Math.min(done, el.max);
}
