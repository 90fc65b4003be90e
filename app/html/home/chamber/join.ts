// Applying to join a chamber.
import { joinScreen } from "../../../script/family/organisation/index.ts";

export default joinScreen("chamber");
