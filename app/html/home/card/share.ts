// Sharing my own card as a QR code.
import { cardShare, codePage } from "../../../script/ui/code-screen.ts";

export default codePage(cardShare);
