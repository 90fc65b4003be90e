// The host page with its first screen's data: the reply the first screen asks for first is written
// into the page as a JSON data block (never run as a script, so the content security policy needs no
// exception for it), and the page's scripts take it from there instead of asking over the network.
// The page is put together again whenever the data's stamp moves; its ETag follows its bytes, so a
// browser revalidating a page whose data did not change gets a 304, and a changed feed a new page.
import { INLINED_REPLIES_ID } from "../../contract/first-screen.ts";
import { type ClientFile, compressedBodies, type HostPage, prepareFile } from "./client-files.ts";

/** A reply that comes with the host page: the address it answers, and its present bytes. */
export interface InlinedReply {
  /** The address as the page's scripts ask for it, from the site's root ("/api/v4/index/list"). */
  url: string;
  /** The data's stamp now; undefined when it cannot be known, and then nothing is kept. */
  stamp(): number | undefined;
  body(): Promise<string>;
}

/** JSON inside a script element: "<" only occurs inside strings, where its escape means the same. */
function scriptSafe(json: string): string {
  return json.replace(/</g, "\\u003c");
}

/** The host page's HTML with the reply's data block before the end of its body. */
export function withInlinedReply(html: string, url: string, body: string): string {
  const block = `<script type="application/json" id="${INLINED_REPLIES_ID}">${scriptSafe(JSON.stringify({ [url]: JSON.parse(body) }))}</script>`;
  const end = html.lastIndexOf("</body>");
  return end < 0 ? html + block : html.slice(0, end) + block + html.slice(end);
}

export function hostPage(html: string, reply: InlinedReply, base: Record<string, string>): HostPage {
  let kept: { stamp: number; file: ClientFile } | undefined;
  let building: { stamp: number | undefined; file: Promise<ClientFile> } | undefined;
  const make = async (stamp: number | undefined) => {
    const page = Buffer.from(withInlinedReply(html, reply.url, await reply.body()));
    const file = prepareFile("index.html", compressedBodies(page), new Date(), base);
    if (stamp !== undefined) kept = { stamp, file };
    return file;
  };
  return {
    current() {
      const stamp = reply.stamp();
      return stamp !== undefined && kept?.stamp === stamp ? kept.file : undefined;
    },
    build() {
      const stamp = reply.stamp();
      // Requests arriving while the page is put together wait for that one.
      if (building && building.stamp === stamp && stamp !== undefined) return building.file;
      const file = make(stamp);
      building = { stamp, file };
      file
        .finally(() => {
          if (building?.file === file) building = undefined;
        })
        .catch(() => {});
      return file;
    },
  };
}
