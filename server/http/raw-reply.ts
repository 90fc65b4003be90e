// Replies written straight to a socket, for the faults that reach no Fastify route: requests the HTTP
// parser cannot read, CONNECT and upgrade requests. They carry the envelope like every other reply.
import { STATUS_CODES } from "node:http";
import type { Duplex } from "node:stream";
import { fail } from "../envelope.ts";

/** The headers every reply carries, whoever writes it. */
export const BASE_HEADERS = {
  "x-content-type-options": "nosniff",
  "referrer-policy": "strict-origin-when-cross-origin",
};

export function rawReply(status: number, msg: string): string {
  const body = JSON.stringify(fail(status, msg));
  const headers = {
    "content-type": "application/json; charset=utf-8",
    "content-length": String(Buffer.byteLength(body)),
    connection: "close",
    ...BASE_HEADERS,
  };
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  return `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join("")}\r\n${body}`;
}

/** The status and text of a fault the HTTP parser raised. */
export function parserFault(code: string | undefined): { status: number; msg: string } {
  switch (code) {
    case "HPE_HEADER_OVERFLOW":
      return { status: 431, msg: "请求头过大" };
    case "HPE_URI_OVERFLOW":
      return { status: 414, msg: "请求地址过长" };
    case "ERR_HTTP_REQUEST_TIMEOUT":
    case "HPE_HEADERS_TIMEOUT":
      return { status: 408, msg: "请求超时" };
    case "HPE_INVALID_METHOD":
      return { status: 405, msg: "不支持的请求方法" };
    default:
      return { status: 400, msg: "请求格式不正确" };
  }
}

/** Answers a socket with an envelope and closes it, unless a reply is already under way on it. */
export function answerSocket(socket: Duplex, status: number, msg: string): void {
  const inFlight = (socket as Duplex & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (!socket.writable || inFlight?.headersSent) {
    socket.destroy();
    return;
  }
  socket.end(rawReply(status, msg));
}
