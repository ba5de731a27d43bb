// Each platform's implementation (share.native.ts, share.web.ts) has this shape.

/** What is passed on: the substance's name, CAS number and an address. */
export interface SharedSheet {
  title: string;
  text: string;
  url: string;
}

/** "shared" by the system sheet, "copied" to the clipboard, or "cancelled" by the user. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

export declare function shareSheet(sheet: SharedSheet): Promise<ShareOutcome>;

/**
 * Prints the data sheet: the browser's print view on the web, a PDF through the system's print
 * facility on devices (built from `html`).
 */
export declare function printSheet(html: string): Promise<void>;

/**
 * Prints a document of its own (a field card, a saved calculation): the browser's print view of
 * `html` on the web, a PDF through the system's print facility on devices.
 */
export declare function printDocument(html: string): Promise<void>;
