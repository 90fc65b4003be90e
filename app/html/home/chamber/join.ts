// Applying to join a chamber.
import { joinPage } from "../../../script/family/organisation/index.ts";

export default joinPage("chamber");
