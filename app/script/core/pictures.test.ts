/*
 * Checks which addresses sizedPicture rewrites and which it returns untouched, first with the
 * default build settings, then with the image origin set elsewhere or as a whole address. Settings
 * are read when the modules load, so the later cases stub them first and import afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { sizedPicture } from "./pictures.ts";

const KEY = `${"ab".repeat(16)}.jpg`;
const here = `${location.origin}/files/${KEY}`;

// Without the module reset, a later import would get the earlier configuration and the prefixes
// already kept in pictures.ts.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  vi.resetModules();
});

describe("sizedPicture", () => {
  // The pixels needed are rounded up to a listed width: 100 × 2 = 200 gives 240, 100 × 3 = 300
  // gives 360. 800 × 3 = 2400 ends at 1080, and density 0 counts as 1, so 48 gives 120.
  it.each([
    ["a stored picture's path, 100 px on a 2× screen", `/files/${KEY}`, 100, 2, `/files/${KEY}?w=240`],
    ["its whole address, 100 px on a 3× screen", here, 100, 3, `${here}?w=360`],
    ["a width past the list", `/files/${KEY}`, 800, 3, `/files/${KEY}?w=1080`],
    ["a screen that does not say its density", `/files/${KEY}`, 48, 0, `/files/${KEY}?w=120`],
    ["a packaged picture", "image/default_image.png", 100, 2, "image/default_image.png"],
    ["a picture from elsewhere", `https://img.example/${KEY}`, 100, 2, `https://img.example/${KEY}`],
    ["a stored address that is sized already", `/files/${KEY}?w=480`, 100, 2, `/files/${KEY}?w=480`],
    ["a stored video", `/files/${"ab".repeat(16)}.mp4`, 100, 2, `/files/${"ab".repeat(16)}.mp4`],
    ["no picture", "", 100, 2, ""],
  ])("asks for %s", (_case, url, width, density, expected) => {
    vi.stubGlobal("devicePixelRatio", density);
    expect(sizedPicture(url, width)).toBe(expected);
  });

  it("uses a real object store's own form of a picture at a width, set in the build", async () => {
    vi.stubEnv("VITE_QINIU_DOMAIN", "https://img.example");
    vi.stubEnv("VITE_PICTURE_WIDTH_URL", "{url}?size={width}");
    vi.stubGlobal("devicePixelRatio", 2);
    const { sizedPicture: sized } = await import("./pictures.ts");
    expect(sized(`https://img.example/${KEY}`, 100)).toBe(`https://img.example/${KEY}?size=240`);
    // With the images on another origin there is no path prefix, so a bare path is not taken as
    // stored.
    expect(sized(`/files/${KEY}`, 100)).toBe(`/files/${KEY}`);
  });

  it("takes a stored picture's path as stored when the image origin is set as a whole address of this page's origin", async () => {
    vi.stubEnv("VITE_QINIU_DOMAIN", `${location.origin}/files`);
    vi.stubGlobal("devicePixelRatio", 2);
    const { sizedPicture: sized } = await import("./pictures.ts");
    expect(sized(`/files/${KEY}`, 100)).toBe(`/files/${KEY}?w=240`);
    expect(sized(here, 100)).toBe(`${here}?w=240`);
    expect(sized(`/other/${KEY}`, 100)).toBe(`/other/${KEY}`);
  });
});
