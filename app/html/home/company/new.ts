// The applications to a company.
import { peopleScreen } from "../../../script/family/organisation/index.ts";

export default peopleScreen("company", "applications");
