// The public page of a company.
import { detailPage } from "../../script/family/organisation/index.ts";

export default detailPage("company");
