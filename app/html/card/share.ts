// Sharing another person's card as a QR code.
import { cardShare, codeScreen } from "../../script/ui/code-screen.ts";

export default codeScreen(cardShare);
