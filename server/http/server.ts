// The HTTP server under Fastify, built so that no client can hold it: headers, request bodies and
// idle connections are timed out, one address may hold only so many connections, and every fault
// of the HTTP layer itself is answered with the envelope.

import { createServer, type IncomingMessage, type RequestListener, type Server, type ServerResponse } from "node:http";
import { BlockList, isIPv6, type Socket } from "node:net";
import type { Settings } from "../settings.ts";
import { answerSocket, parserFault } from "./raw-reply.ts";

/** Node checks its header and request timers this often; its own default (30 s) would let them run late. */
const TIMER_CHECK_MS = 1000;

/** The proxies of TRUST_PROXY by address; a hop count names none, and every peer counts as a proxy. */
function proxyList(trust: Settings["trustProxy"]): BlockList | "every peer" | undefined {
  if (trust === false) return undefined;
  if (typeof trust === "number") return "every peer";
  const list = new BlockList();
  for (const entry of trust) {
    const [address, prefix] = entry.split("/");
    const type = isIPv6(address) ? "ipv6" : "ipv4";
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return list;
}

function isProxy(proxies: ReturnType<typeof proxyList>, address: string): boolean {
  if (proxies === undefined) return false;
  if (proxies === "every peer") return true;
  const plain = address.replace(/^::ffff:/, "");
  return proxies.check(plain, isIPv6(plain) ? "ipv6" : "ipv4");
}

/**
 * Caps the open connections per peer address: a connection over the cap is closed at once, before
 * it costs more than its accept. Connections from trusted proxies carry many clients and are not counted.
 */
function capConnectionsPerAddress(server: Server, settings: Settings): void {
  const open = new Map<string, number>();
  const proxies = proxyList(settings.trustProxy);
  server.on("connection", (socket) => {
    const address = socket.remoteAddress ?? "";
    if (isProxy(proxies, address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > settings.http.connectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/**
 * Each request's headers must be in within the headers timeout of the moment its connection opened
 * or its previous reply was sent. Node's own headers timer starts only at the request's first byte,
 * so a client that waits almost the whole timeout before sending one doubles it; and Node checks its
 * timers once a second. A connection that went quiet after a reply (kept alive) is closed without one.
 */
function timeHeaders(server: Server, headersTimeout: number): void {
  // The clock rides on its socket: a connection opened and cut a thousand times a second costs one
  // timer each, and nothing that outlives it.
  const arm = (socket: Clocked, first: boolean) => {
    clearTimeout(socket[HEADERS_CLOCK]);
    const bytesAtStart = socket.bytesRead;
    const timer = setTimeout(() => {
      if (first || socket.bytesRead > bytesAtStart) answerSocket(socket, 408, "请求超时");
      else socket.destroy();
    }, headersTimeout);
    timer.unref();
    socket[HEADERS_CLOCK] = timer;
  };
  server.on("connection", (socket: Clocked) => {
    // A connection over its address's cap is gone already.
    if (socket.destroyed) return;
    arm(socket, true);
    socket.once("close", stopClock);
  });
  server.on("request", (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket as Clocked;
    clearTimeout(socket[HEADERS_CLOCK]);
    response.once("finish", () => {
      if (!socket.destroyed) arm(socket, false);
    });
  });
}

const HEADERS_CLOCK = Symbol("headers clock");
type Clocked = Socket & { [HEADERS_CLOCK]?: NodeJS.Timeout };

function stopClock(this: Clocked): void {
  clearTimeout(this[HEADERS_CLOCK]);
}

/** A handler before the app's: answers the requests it takes (true), leaves the others to the app. */
export type FrontHandler = (req: IncomingMessage, res: ServerResponse) => boolean;

/** Fastify's serverFactory: the hardened HTTP server, with `front()` asked first when it gives one. */
export function hardenedServer(settings: Settings, front: () => FrontHandler | undefined = () => undefined) {
  return (app: RequestListener<typeof IncomingMessage, typeof ServerResponse>): Server => {
    const handler: RequestListener<typeof IncomingMessage, typeof ServerResponse> = (req, res) => {
      if (!front()?.(req, res)) app(req, res);
    };
    const server = createServer(
      {
        headersTimeout: settings.http.headersTimeout,
        // Whole requests are timed by the app (uploads by their rate instead), so Node's own clock is off.
        requestTimeout: 0,
        keepAliveTimeout: settings.http.keepAliveTimeout,
        connectionsCheckingInterval: TIMER_CHECK_MS,
      },
      handler,
    );
    // A connection that sends nothing at all for a whole request timeout is gone.
    server.timeout = settings.http.requestTimeout;
    capConnectionsPerAddress(server, settings);
    timeHeaders(server, settings.http.headersTimeout);
    server.on("clientError", (error: NodeJS.ErrnoException, socket) => {
      if (error.code === "ECONNRESET" || error.code === "EPIPE") return socket.destroy();
      const { status, msg } = parserFault(error.code);
      answerSocket(socket, status, msg);
    });
    server.on("connect", (_request, socket) => answerSocket(socket, 405, "不支持的请求方法"));
    server.on("upgrade", (_request, socket) => answerSocket(socket, 400, "不支持协议升级"));
    return server;
  };
}
