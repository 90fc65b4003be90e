// Security headers on every reply: no type sniffing, a referrer kept to our origin, and for the app a
// content security policy: scripts, styles and frames of our own origin, pictures and media from our
// origin, the image origin and what the build names (object storage, map tiles), outside pages only
// in frames (the web viewer's; its frame is sandboxed), and our pages framed by nobody else.
// The headers are the same for every reply, so they are written out once at start: worked out per
// request by a header plugin they cost a quarter of a small API reply's throughput.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { Settings } from "../settings.ts";

interface BuiltOrigins {
  connect: string[];
  media: string[];
}

/** The outside origins the built client names (written by its build), none without a build. */
function builtOrigins(clientDir: string): BuiltOrigins {
  const file = clientDir ? join(clientDir, "origins.json") : "";
  if (!file || !existsSync(file)) return { connect: [], media: [] };
  const read = JSON.parse(readFileSync(file, "utf8")) as Partial<BuiltOrigins>;
  return { connect: read.connect ?? [], media: read.media ?? [] };
}

export function contentSecurityPolicy(settings: Settings): Record<string, string[]> {
  const built = builtOrigins(settings.clientDir);
  const imageOrigin = /^https?:\/\//.test(settings.imageOrigin) ? [new URL(settings.imageOrigin).origin] : [];
  const media = ["'self'", "data:", "blob:", ...imageOrigin, ...built.media];
  return {
    "default-src": ["'self'"],
    "script-src": ["'self'"],
    "style-src-elem": ["'self'"],
    // Templates and the article blocks set style attributes; stylesheets stay our own.
    "style-src-attr": ["'unsafe-inline'"],
    "img-src": media,
    "media-src": media,
    "font-src": ["'self'", "data:"],
    "connect-src": ["'self'", "data:", "blob:", ...imageOrigin, ...built.connect, ...built.media],
    "frame-src": ["'self'", "https:", "http:"],
    "worker-src": ["'self'", "blob:"],
    "object-src": ["'none'"],
    "base-uri": ["'self'"],
    "form-action": ["'self'"],
    "frame-ancestors": ["'self'"],
  };
}

/** The security headers, the same on every reply. */
export function securityHeaderValues(settings: Settings): Readonly<Record<string, string>> {
  const policy = Object.entries(contentSecurityPolicy(settings))
    .map(([directive, sources]) => `${directive} ${sources.join(" ")}`)
    .join(";");
  return Object.freeze({
    "content-security-policy": policy,
    // Stored files and the API are read from other origins too (the image origin, the phone app).
    "cross-origin-resource-policy": "cross-origin",
    "origin-agent-cluster": "?1",
    "referrer-policy": "strict-origin-when-cross-origin",
    "x-content-type-options": "nosniff",
    "x-dns-prefetch-control": "off",
    "x-download-options": "noopen",
    "x-frame-options": "SAMEORIGIN",
    "x-permitted-cross-domain-policies": "none",
    "x-xss-protection": "0",
  });
}

export function securityHeaders(app: FastifyInstance, settings: Settings): void {
  const headers = securityHeaderValues(settings);
  // Whether to insist on HTTPS is for whoever terminates TLS in front of the server.
  app.addHook("onRequest", (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
