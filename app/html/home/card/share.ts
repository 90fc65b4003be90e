// Sharing my own card: its QR code, and its link as a poster or sent to others.
import { cardLinkActions } from "../../../script/family/card/share-link.ts";
import { cardShare, codePage } from "../../../script/ui/code-screen.ts";

export default codePage({ ...cardShare, below: cardLinkActions });
