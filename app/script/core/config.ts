// The app's configuration, fixed in the build: the environments, the object storage and the page size.
// Base URLs and storage addresses are build settings (VITE_… variables); without them the build talks
// to the server that serves it.
import { PAGE_SIZE } from "../../../contract/page.ts";
import { WIDTH_PARAMETER } from "../../../contract/pictures.ts";

export interface Environment {
  /** Whether `log` writes anything. */
  debug: boolean;
  /** The base URL every request path is appended to; its path ends in /api/v4. */
  api: string;
}

const settings = import.meta.env;

/** A setting as an absolute address; a relative default is taken against the page's own origin. */
function address(value: string | undefined, fallback: string): string {
  const chosen = (value || fallback).replace(/\/+$/, "");
  const origin = globalThis.location?.origin;
  return origin && chosen.startsWith("/") ? origin + chosen : chosen;
}

export const environments: Record<"test1" | "test2" | "release", Environment> = {
  test1: { debug: true, api: address(settings.VITE_API_TEST1, "http://10.0.0.11:8080/api/v4") },
  test2: { debug: true, api: address(settings.VITE_API_TEST2, "http://10.0.0.12:8080/api/v4") },
  release: { debug: false, api: address(settings.VITE_API_RELEASE, "/api/v4") },
};

/** The active environment. */
export const env: Environment = environments.release;

/** The origin of the server the app talks to, where its card links live too. */
export function serverOrigin(): string {
  return new URL(env.api, globalThis.location?.href).origin;
}

/**
 * The object storage: its upload endpoint, the image origin of stored files, and the address form of
 * a stored picture at a width (`{url}` the picture's address, `{width}` in pixels): the stand-in's own
 * by default, a real store's image processing form by setting.
 */
export const qiniu = {
  uploadUrl: address(settings.VITE_QINIU_UPLOAD_URL, "/upload"),
  domain: address(settings.VITE_QINIU_DOMAIN, "/files"),
  sizedUrl: settings.VITE_PICTURE_WIDTH_URL || `{url}?${WIDTH_PARAMETER}={width}`,
};

/** Rows per page of every paged list. */
export const pageSize = PAGE_SIZE;

/**
 * Who runs the service, as the legal pages name them. A local build without these settings shows
 * example values marked as such.
 */
export const operator = {
  name: settings.VITE_OPERATOR_NAME || "示例运营有限公司（示例）",
  /** Where the operator is registered: disputes go to a court there. */
  city: settings.VITE_OPERATOR_CITY || "示例市（示例）",
  serviceEmail: settings.VITE_SERVICE_EMAIL || "service@example.com（示例）",
  servicePhone: settings.VITE_SERVICE_PHONE || "400-000-0000（示例）",
  /** How to reach the person responsible for personal information. */
  privacyContact: settings.VITE_PRIVACY_CONTACT || "privacy@example.com（示例）",
};
