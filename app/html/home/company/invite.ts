// The invitation code of a company.
import { inviteScreen } from "../../../script/family/organisation/index.ts";

export default inviteScreen("company");
