// The applications to a chamber.
import { peopleScreen } from "../../../script/family/organisation/index.ts";

export default peopleScreen("chamber", "applications");
