// The public page of a company.
import { detailScreen } from "../../script/family/organisation/index.ts";

export default detailScreen("company");
