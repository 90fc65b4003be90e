// What an outbox hands on: one code for one recipient on one channel.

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
