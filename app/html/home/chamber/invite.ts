// The invitation code of a chamber.
import { inviteScreen } from "../../../script/family/organisation/index.ts";

export default inviteScreen("chamber");
