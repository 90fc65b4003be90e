// The scratch-file figure: uploads are under way (their files half written into the store's incoming
// directory) when the server is killed outright; once it has started again on the same data, none of
// their scratch files may be left.
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { redPng } from "../server/storage/fixtures.ts";
import { startServerProcess } from "../testkit/server-process.ts";
import { signIn } from "./writes.ts";

export interface ScratchFigures {
  /** Scratch files of uploads under way at the kill, and those left after the restart. */
  atKill: number;
  leftAfterRestart: number;
}

const UPLOADS = 20;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function scratchAfterKill(): Promise<ScratchFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), "torvin-scratch-"));
  const incoming = join(dataDir, "incoming");
  const scratch = () => (existsSync(incoming) ? readdirSync(incoming).length : 0);
  const env = { CODE_RESEND_SECONDS: "0", UPLOAD_TOKENS_PER_MINUTE: "1000" };
  let server = await startServerProcess(dataDir, env);
  const sockets: Socket[] = [];
  try {
    const session = await signIn({ url: server.url, dataDir }, "13612340000");
    if (!session) throw new Error("the scratch figure could not sign in");
    const { port } = new URL(server.url);
    for (let i = 0; i < UPLOADS; i++) {
      const reply = await fetch(`${server.url}/api/v4/qiniu/token`, { headers: { "x-token": session } });
      const { token } = (await reply.json()).data as { token: string };
      const boundary = "scratch";
      const head = [
        `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n`,
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ].join("");
      // A picture's first bytes of a body announced far longer: the upload waits for the rest.
      const body = Buffer.concat([Buffer.from(head), redPng(64)]);
      const socket = connect(Number(port), "127.0.0.1");
      socket.on("error", () => {});
      socket.write(
        `POST /upload HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length + 1_000_000}\r\n\r\n`,
      );
      socket.write(body);
      sockets.push(socket);
    }
    for (let waited = 0; scratch() < UPLOADS && waited < 5000; waited += 50) await pause(50);
    const atKill = scratch();
    await server.kill();
    for (const socket of sockets) socket.destroy();
    server = await startServerProcess(dataDir, env);
    return { atKill, leftAfterRestart: scratch() };
  } finally {
    for (const socket of sockets) socket.destroy();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
