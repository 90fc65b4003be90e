// My chamber: the ones created and joined.
import { minePage } from "../../../script/family/organisation/index.ts";

export default minePage("chamber");
