// Delivery of one-time codes: the local outbox in development, the SMS gateway in production.
import type { Settings } from "../settings.ts";
import { localOutbox } from "./local.ts";
import { smsGateway } from "./sms-gateway.ts";

export type Channel = "sms" | "email";

export interface Message {
  channel: Channel;
  /** A normalised mobile number or an e-mail address. */
  recipient: string;
  code: string;
  /** The text the person reads, with the code in it. */
  text: string;
}

export interface Outbox {
  /** Resolves once the message was handed on; rejects when it could not be. */
  send(message: Message): Promise<void>;
}

/** Throws when production lacks the gateway settings, so that the server refuses to start. */
export function openOutbox(settings: Pick<Settings, "mode" | "dataDir" | "sms">): Outbox {
  if (settings.mode === "development") return localOutbox(settings.dataDir);
  const { gatewayUrl, gatewayKey } = settings.sms;
  if (!gatewayUrl || !gatewayKey) {
    throw new Error("SMS_GATEWAY_URL and SMS_GATEWAY_KEY must be set in production");
  }
  const sms = smsGateway(gatewayUrl, gatewayKey);
  return {
    async send(message) {
      if (message.channel !== "sms") throw new Error(`no gateway for ${message.channel} in production`);
      await sms.send(message);
    },
  };
}
