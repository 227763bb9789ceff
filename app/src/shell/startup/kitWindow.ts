// The kit asks for the window and the document on nearly every call, and the stock helper merges
// its server stand-ins into them each time; in a browser merging once is enough.
import { extend, ssrDocument, ssrWindow } from 'ssr-window';

export { extend, ssrDocument, ssrWindow };

let kitWindow: (Window & typeof globalThis) | undefined;
let kitDocument: Document | undefined;

export function getWindow(): Window & typeof globalThis {
  if (!kitWindow) {
    kitWindow = window;
    extend(kitWindow, ssrWindow);
  }
  return kitWindow;
}

export function getDocument(): Document {
  if (!kitDocument) {
    kitDocument = document;
    extend(kitDocument, ssrDocument);
  }
  return kitDocument;
}
