// The hand-over code of a company.
import { handOverScreen } from "../../../script/family/organisation/index.ts";

export default handOverScreen("company");
