// The invitation code of a chamber.
import { invitePage } from "../../../script/family/organisation/index.ts";

export default invitePage("chamber");
