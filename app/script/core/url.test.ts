import { describe, expect, it } from "vitest";
import { isUrl } from "./url.ts";

describe("isUrl", () => {
  it.each([
    ["https://torvin.example.com/card?id=12", true],
    ["http://www.example.cn", true],
    ["HTTPS://EXAMPLE.COM/A", true],
    ["ftp://files.example.org:2121/pub", true],
    ["//example.com/path", true],
    ["//例子.中国", true],
    ["http://user:pass@example.com", true],
    ["http://localhost:8080/", true],
    ["http://localhost", true],
    ["http://1.2.3.4", true],
    ["http://223.255.255.254", true],
    ["http://10.0.0.0", true],
    ["http://1.2.3.255", false],
    ["http://224.1.1.1", false],
    ["http://0.1.1.1", false],
    ["http://1.256.1.1", false],
    ["mailto:someone@example.com", false],
    ["mailto://example.com", false],
    ["MAILTO:x@example.com", false],
    ["example.com", false],
    ["www.example.com", false],
    ["http://example", false],
    ["http://example.c", false],
    ["http://example.com1", false],
    ["http://example.com.", false],
    ["http://a--b.com", false],
    ["http://-a.com", false],
    ["http://a-b.com", true],
    ["http://example.com:8", false],
    ["http://example.com:123456", false],
    ["http://example.com/has space", false],
    ["http://example.com/?q=1#top", true],
    ['{"type":"add_card", "value":12}', false],
    ["", false],
  ])("%s → %s", (text, expected) => {
    expect(isUrl(text)).toBe(expected);
  });
});
