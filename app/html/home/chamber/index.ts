// My chamber: the ones created and joined.
import { mineScreen } from "../../../script/family/organisation/index.ts";

export default mineScreen("chamber");
