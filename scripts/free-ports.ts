// Ports for the throw-away servers the tests, the cluster and the bench start. A port the kernel hands
// out for the local end of a connection may be taken by one again at any moment, so a fixed number in
// that range is not safe to wait on: these are asked of the kernel just before use.
import { createServer } from "node:net";

/** A port nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

const taken = (port: number) =>
  new Promise<boolean>((resolve) => {
    const probe = createServer();
    probe.once("error", () => resolve(true));
    probe.listen(port, "127.0.0.1", () => probe.close(() => resolve(false)));
  });

/** The first of `count` free ports in a row, for services that take a run of them. */
export async function freeRun(count: number): Promise<number> {
  for (;;) {
    const first = await freePort();
    if (first + count > 65_535) continue;
    let free = true;
    for (let port = first + 1; port < first + count && free; port++) free = !(await taken(port));
    if (free) return first;
  }
}
