// The pages a card link opens, outside the API: the card page, its vCard and its poster. Anyone may
// open them, so each is limited per client address, and opening one only reads: nothing of the
// owner's is counted or changed. A link renewed or turned off answers the plain expired page with 404.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { Type } from "typebox";
import { contactRecord } from "../../contract/card-contact.ts";
import { CARD_LINK_PATH } from "../../contract/cards.ts";
import { type Photo, VCARD_TYPE, vcard, vcardFileName } from "../../contract/vcard.ts";
import { type PublicCard, publicCard } from "../cards/detail.ts";
import { cardOfLink } from "../cards/links.ts";
import type { Context } from "../context.ts";
import { Refusal } from "../envelope.ts";
import { imageLibrary } from "../storage/image-library.ts";
import { storedPictureBytes } from "../storage/sized.ts";
import { CARD_PAGE_TEXTS, cardPage, messagePage, pagePolicy } from "./card-page.ts";
import { PosterBusy, posterPictures, posterSvg, renderPoster } from "./card-poster.ts";

const MINUTE_MS = 60_000;
/** The logo's width in a vCard: enough for a contact's picture, small enough for any contacts app. */
const VCARD_PHOTO_WIDTH = 240;

type LinkRequest = FastifyRequest<{ Params: { key: string } }>;

/**
 * Behind a proxy, Fastify takes both parts from the forwarded headers only when `trustProxy` is
 * on; the page address and the QR code are built on the result.
 */
const ownOrigin = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

/** The address of a card link on the origin the request came to. */
export function linkAddress(origin: string, key: string): string {
  return `${origin}${CARD_LINK_PATH}${key}`;
}

export function cardPages(ctx: Context) {
  const { settings } = ctx;
  // Only an absolute image address adds a source to the policy, cut down to its origin without the
  // path; a relative one leaves the list empty.
  const imageOrigins = /^https?:\/\//.test(settings.imageOrigin) ? [new URL(settings.imageOrigin).origin] : [];
  const policy = pagePolicy(imageOrigins);

  // Sends the card page and the error pages alike. With `no-store` a browser keeps no copy, so a
  // link turned off later is not still shown from its cache.
  function sendPage(reply: FastifyReply, status: number, body: string) {
    return reply
      .status(status)
      .headers({
        "content-type": "text/html; charset=utf-8",
        "content-security-policy": policy,
        "cache-control": "no-store",
        "x-robots-tag": "noindex, nofollow",
      })
      .send(body);
  }

  /** The card a link shows, or the expired page already sent. */
  async function cardOf(request: LinkRequest, reply: FastifyReply): Promise<PublicCard | undefined> {
    // An unknown key and a card that `publicCard` does not give end in the same 404 page. That
    // reply is sent here, so a caller getting undefined must return `reply` and send nothing more.
    const cardId = await cardOfLink(ctx.db.kysely, request.params.key);
    const card = cardId === undefined ? undefined : await publicCard(ctx.db.kysely, cardId);
    if (!card) sendPage(reply, 404, messagePage(CARD_PAGE_TEXTS.expired, CARD_PAGE_TEXTS.expiredHint));
    return card;
  }

  const picture = (address: string, width: number) =>
    storedPictureBytes(ctx.store, settings.imageOrigin, address, width);

  async function logoPhoto(card: PublicCard): Promise<Photo | undefined> {
    const bytes = await picture(card.card_logo, VCARD_PHOTO_WIDTH);
    if (!bytes) return undefined;
    // Re-encoded, since contact apps read JPEG but not every stored format.
    const sharp = await imageLibrary();
    // JPEG has no transparency, so clear areas are laid on white first. A picture that cannot be
    // decoded gives undefined, and the vCard goes out without a photo instead of failing.
    const data = await sharp(bytes)
      .flatten({ background: "#fff" })
      .jpeg()
      .toBuffer()
      .catch(() => undefined);
    return data && { type: "JPEG", data };
  }

  return async (app: FastifyInstance): Promise<void> => {
    // A key of 65 characters fails this schema with status 400, which the error handler below
    // turns into the 404 expired page.
    const options = {
      schema: { params: Type.Object({ key: Type.String({ maxLength: 64 }) }) },
      config: { rateLimit: { max: settings.cards.pagesPerMinute, timeWindow: MINUTE_MS } },
    };
    // The order matters: the busy cases come before the general test on `statusCode`. `PosterBusy`
    // carries no status, so further down it would count as 500 and be logged as a failure.
    app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
      if (error instanceof Refusal && error.code === 429)
        return sendPage(reply, 429, messagePage(CARD_PAGE_TEXTS.busy));
      if (error instanceof PosterBusy) return sendPage(reply, 503, messagePage(CARD_PAGE_TEXTS.busy));
      if ((error.statusCode ?? 500) < 500) {
        return sendPage(reply, 404, messagePage(CARD_PAGE_TEXTS.expired, CARD_PAGE_TEXTS.expiredHint));
      }
      request.log.error({ err: error }, "card page failed");
      return sendPage(reply, 500, messagePage(CARD_PAGE_TEXTS.failed));
    });

    app.get(`${CARD_LINK_PATH}:key`, options, async (request: LinkRequest, reply) => {
      const card = await cardOf(request, reply);
      if (!card) return reply;
      const page = linkAddress(ownOrigin(request), request.params.key);
      const record = contactRecord(card);
      // The vCard address is relative and a browser resolves it against the parent of the page's
      // path, so it has to repeat the key.
      return sendPage(
        reply,
        200,
        cardPage(card, {
          page,
          poster: `${page}/poster.png`,
          vcard: `${request.params.key}/card.vcf`,
          vcardName: vcardFileName(record),
          app: `/?card=${card.card_id}`,
          map: settings.cards.mapUrl,
        }),
      );
    });

    app.get(`${CARD_LINK_PATH}:key/card.vcf`, options, async (request: LinkRequest, reply) => {
      const card = await cardOf(request, reply);
      if (!card) return reply;
      const record = contactRecord(card);
      const name = vcardFileName(record);
      // Header values cannot carry Chinese characters, so the real name travels percent-encoded in
      // `filename*`, with `card.vcf` as the fallback.
      return reply
        .headers({
          "content-type": VCARD_TYPE,
          "content-disposition": `attachment; filename="card.vcf"; filename*=UTF-8''${encodeURIComponent(name)}`,
          "cache-control": "no-store",
          "x-robots-tag": "noindex",
        })
        .send(vcard(record, await logoPhoto(card)));
    });

    app.get(`${CARD_LINK_PATH}:key/poster.png`, options, async (request: LinkRequest, reply) => {
      const card = await cardOf(request, reply);
      if (!card) return reply;
      // Both are fetched somewhat wider than drawn: `posterPictures` then cuts the cover to 960 ×
      // 420 and the logo to 200 × 200.
      const [cover, logo] = await Promise.all([picture(card.card_cover, 1080), picture(card.card_logo, 240)]);
      const svg = posterSvg(
        card,
        linkAddress(ownOrigin(request), request.params.key),
        await posterPictures({ cover, logo }),
      );
      // The headers are set before the drawing is awaited; if `renderPoster` throws, `sendPage`
      // overwrites all three for the error page.
      return reply
        .headers({ "content-type": "image/png", "cache-control": "no-cache", "x-robots-tag": "noindex" })
        .send(await renderPoster(svg));
    });
  };
}
