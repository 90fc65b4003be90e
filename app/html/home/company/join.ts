// Applying to join a company.
import { joinPage } from "../../../script/family/organisation/index.ts";

export default joinPage("company");
