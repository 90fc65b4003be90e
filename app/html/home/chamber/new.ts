// The applications to a chamber.
import { peoplePage } from "../../../script/family/organisation/index.ts";

export default peoplePage("chamber", "applications");
