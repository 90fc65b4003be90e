// What a page reports that the user never asked for: a content-security-policy violation, an uncaught
// error, a console error. Every phone the harness opens is watched, and each test fails on what its
// phones reported unless the journey allowed it for that phone by name.
import type { BrowserContext } from "playwright-core";
import { afterAll, afterEach } from "vitest";

interface KnownFault {
  pattern: RegExp;
  why: string;
  met: boolean;
}

interface Watch {
  unexpected: string[];
  allowed: RegExp[];
  known: KnownFault[];
}

const watches = new Map<BrowserContext, Watch>();

/** Starts watching a phone's pages, from their first script on. */
export async function watchPageErrors(context: BrowserContext): Promise<void> {
  const watch: Watch = { unexpected: [], allowed: [], known: [] };
  watches.set(context, watch);
  const report = (text: string) => {
    const known = watch.known.find((fault) => fault.pattern.test(text));
    if (known) known.met = true;
    else if (!watch.allowed.some((pattern) => pattern.test(text))) watch.unexpected.push(text);
  };
  context.on("weberror", (error) => report(`uncaught error: ${error.error().stack ?? error.error().message}`));
  context.on("console", (message) => {
    // Chromium's own line of a policy violation names no element: the page's event below reports it.
    if (message.type() !== "error" || /violates the following Content Security Policy/.test(message.text())) return;
    const at = message.location().url || message.page()?.url() || "a worker";
    report(`console error: ${message.text()} (${at})`);
  });
  // The event names the directive, what it refused and, for markup, the element's beginning.
  await context.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      const markup = event.target instanceof Element ? `: ${event.target.outerHTML.slice(0, 80)}` : "";
      console.error(
        `content security policy: ${event.effectiveDirective} refused ${event.blockedURI || "inline"}${markup} (${event.sourceFile || event.documentURI}:${event.lineNumber})`,
      );
    });
  });
}

/** Lets a phone report what a journey brings about on purpose (an offline fetch, a refused upload). */
export function allowErrors(context: BrowserContext, ...patterns: RegExp[]): void {
  watches.get(context)?.allowed.push(...patterns);
}

/**
 * A fault the journey meets until it is mended: the phone must report it, so that the entry goes with
 * the mend (the journey fails once the fault no longer shows).
 */
export function knownFault(context: BrowserContext, pattern: RegExp, why: string): void {
  watches.get(context)?.known.push({ pattern, why, met: false });
}

afterEach(() => {
  const found = [...watches.values()].flatMap((watch) => watch.unexpected.splice(0));
  if (found.length > 0) throw new Error(`the page reported what it should not:\n${found.join("\n")}`);
});

afterAll(() => {
  const unmet = [...watches.values()].flatMap((watch) => watch.known.filter((fault) => !fault.met));
  watches.clear();
  if (unmet.length > 0) {
    throw new Error(
      `known faults no longer shown, remove their entries:\n${unmet.map((f) => `${f.pattern} (${f.why})`).join("\n")}`,
    );
  }
});
