// The Me tab: who is signed in, the entries to the user's own records, and the QR scanner.
import { meTabPage } from "../../script/family/profile/me.ts";

export default meTabPage;
