// The applications to a company.
import { peoplePage } from "../../../script/family/organisation/index.ts";

export default peoplePage("company", "applications");
