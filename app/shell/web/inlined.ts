// Replies that came with the host page (contract/first-screen.ts): each answers the first GET of its
// address, once; every later request of it (a pull-to-refresh) goes to the network.
import { INLINED_REPLIES_ID } from "../../../contract/first-screen.ts";

const inlined = new Map<string, unknown>();

/**
 * Takes the page's data block, if it is still there, into the replies waiting to be asked for. A page
 * that the service worker answered is its kept copy, whose data is as old as the build it came with:
 * its block is dropped and the requests go to the network.
 */
function readBlock(): void {
  const block = document.getElementById(INLINED_REPLIES_ID);
  if (!block) return;
  block.remove();
  if (navigator.serviceWorker?.controller) return;
  try {
    const given = JSON.parse(block.textContent ?? "") as Record<string, unknown>;
    for (const [url, reply] of Object.entries(given)) inlined.set(new URL(url, location.href).href, reply);
  } catch {
    // A block that cannot be read answers nothing: the requests go to the network.
  }
}

/** The reply that came with the page for a GET of `url` with no values, taken once; undefined if none. */
export function takeInlinedReply(method: string, url: string, hasValues: boolean): unknown {
  readBlock();
  if (inlined.size === 0 || method.toUpperCase() !== "GET" || hasValues) return undefined;
  const key = new URL(url, location.href).href;
  const reply = inlined.get(key);
  inlined.delete(key);
  return reply;
}
