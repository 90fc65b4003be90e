// The hand-over code of a company.
import { handOverPage } from "../../../script/family/organisation/index.ts";

export default handOverPage("company");
