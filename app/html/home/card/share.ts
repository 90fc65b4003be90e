// Sharing my own card as a QR code.
import { cardShare, codeScreen } from "../../../script/index.ts";

export default codeScreen(cardShare);
