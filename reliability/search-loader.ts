// A process of worst-case searches from many client addresses, each named in the X-Forwarded-For
// header of a proxy the server trusts (this process's own address): the addresses take turns, so
// each stays within its own search limit as long as it can. Reports what it got to its parent.
import { Agent, request } from "node:http";

const [url, connections, seconds, addresses, text] = process.argv.slice(2);
const agent = new Agent({ keepAlive: true, maxSockets: Number(connections) });
const body = new URLSearchParams({ q: text, page: "1", size: "10" }).toString();
const tally = { answered: 0, refused: 0, failed: 0 };
const end = Date.now() + Number(seconds) * 1000;
let next = 0;

/** The n-th client address: 10.a.b.c over as many as asked for. */
const address = (n: number) => `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;

function one(): Promise<void> {
  const from = address(next++ % Number(addresses));
  return new Promise((resolve) => {
    const req = request(`${url}/api/v4/article/search`, {
      method: "POST",
      agent,
      headers: {
        "content-type": "application/x-www-form-urlencoded",
        "content-length": Buffer.byteLength(body),
        "x-forwarded-for": from,
      },
    });
    req.on("response", (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => {
        const code = JSON.parse(Buffer.concat(chunks).toString() || "{}").code;
        if (res.statusCode === 200 && code === 200) tally.answered++;
        else if (code === 429) tally.refused++;
        else tally.failed++;
        resolve();
      });
    });
    req.on("error", () => {
      tally.failed++;
      resolve();
    });
    req.end(body);
  });
}

await Promise.all(
  Array.from({ length: Number(connections) }, async () => {
    while (Date.now() < end) await one();
  }),
);
process.send?.(tally, () => process.exit(0));
