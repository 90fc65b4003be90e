// Applying to join a company.
import { joinScreen } from "../../../script/family/organisation/index.ts";

export default joinScreen("company");
