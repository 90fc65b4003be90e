// The members of a company.
import { peoplePage } from "../../../script/family/organisation/index.ts";

export default peoplePage("company", "members");
