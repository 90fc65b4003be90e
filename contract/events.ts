// The broadcast events the screens send each other, each without payload to every page that listens.

export const EVENTS = {
  /** The signed-in user, or what the server holds about them, changed. */
  user: "user",
  /** The trend editor's working block list changed. */
  trend: "trend",
  /** The user's own card was saved. */
  card: "card",
  chamber: "chamber",
  company: "company",
  /** A paper card was saved, changed or deleted. */
  paper: "paper",
  /** The teacher workspace saved a change. */
  teacher: "teacher",
  /** The web viewer's frame is open and can report its page title. */
  web: "web",
} as const;

export type EventName = (typeof EVENTS)[keyof typeof EVENTS];
