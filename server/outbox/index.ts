// Delivery of one-time codes: the local outbox in development, the SMS and e-mail gateways in production.
import type { Settings } from "../settings.ts";
import { emailGateway } from "./email-gateway.ts";
import { localOutbox } from "./local.ts";
import type { Outbox } from "./message.ts";
import { smsGateway } from "./sms-gateway.ts";

/** Throws when production lacks the gateway settings, so that the server refuses to start. */
export function openOutbox(settings: Pick<Settings, "mode" | "dataDir" | "sms" | "email">): Outbox {
  if (settings.mode === "development") return localOutbox(settings.dataDir);
  const { sms, email } = settings;
  if (!sms.gatewayUrl || !sms.gatewayKey) {
    throw new Error("SMS_GATEWAY_URL and SMS_GATEWAY_KEY must be set in production");
  }
  if (!email.gatewayUrl || !email.gatewayKey) {
    throw new Error("EMAIL_GATEWAY_URL and EMAIL_GATEWAY_KEY must be set in production");
  }
  const gateways = {
    sms: smsGateway(sms.gatewayUrl, sms.gatewayKey),
    email: emailGateway(email.gatewayUrl, email.gatewayKey),
  };
  return { send: (message) => gateways[message.channel].send(message) };
}
