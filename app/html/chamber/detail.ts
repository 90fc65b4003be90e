// The public page of a chamber.
import { detailScreen } from "../../script/family/organisation/index.ts";

export default detailScreen("chamber");
