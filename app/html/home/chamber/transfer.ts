// The hand-over code of a chamber.
import { handOverScreen } from "../../../script/family/organisation/index.ts";

export default handOverScreen("chamber");
