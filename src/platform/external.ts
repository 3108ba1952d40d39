// Addresses that leave the app: links opened outside it, and the mail composer.

export interface ExternalOpener {
  /** Opens an address outside the app; nothing is learnt of the outcome. */
  openAddress(url: string): void;
  /** The link that opens the mail composer with one recipient and nothing else filled in. */
  mailLink(address: string): string;
}

/**
 * The address for a mail composer with only the recipient set. The address is
 * percent-encoded except for "@", so that a "?" or "&" in it cannot add fields.
 */
export function mailLink(address: string): string {
  return `mailto:${encodeURIComponent(address).replace(/%40/g, '@')}`;
}

export const webExternalOpener: ExternalOpener = {
  openAddress(url: string): void {
    // A new browsing context without a handle back to this page.
    window.open(url, '_blank', 'noopener');
  },
  mailLink,
};
