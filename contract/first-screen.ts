// The first screen's data in the host page: the server writes the replies the first screen asks for
// first into a JSON data block of this id, keyed by their address from the site's root; the web
// shell answers the first GET of each address from it, so the first rows show without a round trip.

export const INLINED_REPLIES_ID = "inlined-replies";
