// The members of a chamber.
import { peoplePage } from "../../../script/family/organisation/index.ts";

export default peoplePage("chamber", "members");
