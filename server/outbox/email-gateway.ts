// The e-mail gateway of production: POST {to, subject, text} as JSON with the key as a bearer token,
// like the SMS gateway. Errors name the status only: the text holds the code, which must not reach a log.
import type { Message, Outbox } from "./message.ts";

const TIMEOUT_MS = 10_000;
const SUBJECT = "Torvin验证码";

export function emailGateway(url: string, key: string): Outbox {
  return {
    async send({ recipient, text }: Message) {
      const res = await fetch(url, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${key}` },
        body: JSON.stringify({ to: recipient, subject: SUBJECT, text }),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      await res.body?.cancel();
      if (!res.ok) throw new Error(`email gateway answered HTTP ${res.status}`);
    },
  };
}
