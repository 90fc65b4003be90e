// The hand-over code of a chamber.
import { handOverPage } from "../../../script/family/organisation/index.ts";

export default handOverPage("chamber");
