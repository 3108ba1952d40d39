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

export function setImageSource(id: string, source: string): void {
  const el = document.getElementById(id);
  if (el instanceof HTMLImageElement) el.setAttribute('src', source);
}
