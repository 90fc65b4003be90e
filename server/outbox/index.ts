// Delivery of one-time codes: the local outbox in development, the SMS gateway in production.
import type { Settings } from "../settings.ts";
import { localOutbox } from "./local.ts";
import type { Outbox } from "./message.ts";
import { smsGateway } from "./sms-gateway.ts";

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
