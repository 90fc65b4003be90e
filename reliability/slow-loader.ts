// A process of slow clients: each opens a connection to POST /upload, announces a large body and
// sends one byte of it every few seconds; when the server cuts it, it comes back a second later.
// The connections are spread over the given local addresses in turn. Reports to its parent how many are open.
import { connect, type Socket } from "node:net";

const [host, port, count, localAddresses, everyMs] = process.argv.slice(2);
const addresses = localAddresses.split(",");
let open = 0;
let cut = 0;
const HEAD = [
  "POST /upload HTTP/1.1",
  "Host: x",
  "Content-Type: multipart/form-data; boundary=slow",
  "Content-Length: 10000000",
  "",
  "",
].join("\r\n");

function client(localAddress: string): void {
  const socket: Socket = connect({ host, port: Number(port), localAddress });
  let timer: NodeJS.Timeout | undefined;
  let connected = false;
  socket.on("connect", () => {
    connected = true;
    open++;
    socket.write(HEAD);
    timer = setInterval(() => socket.write("-"), Number(everyMs));
  });
  socket.on("error", () => {});
  socket.on("close", () => {
    clearInterval(timer);
    if (connected) {
      open--;
      cut++;
    }
    setTimeout(() => client(localAddress), 1000);
  });
}

for (let i = 0; i < Number(count); i++)
  setTimeout(() => client(addresses[i % addresses.length]), (i / Number(count)) * 2000);
setInterval(() => process.send?.({ open, cut }), 500);
process.on("disconnect", () => process.exit(0));
