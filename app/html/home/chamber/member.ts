// The members of a chamber.
import { peopleScreen } from "../../../script/family/organisation/index.ts";

export default peopleScreen("chamber", "members");
