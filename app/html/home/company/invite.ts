// The invitation code of a company.
import { invitePage } from "../../../script/family/organisation/index.ts";

export default invitePage("company");
