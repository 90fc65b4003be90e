// The public page of a chamber.
import { detailPage } from "../../script/family/organisation/index.ts";

export default detailPage("chamber");
