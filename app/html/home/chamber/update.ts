// Updating a chamber's information.
import { formPage } from "../../../script/family/organisation/index.ts";

export default formPage("chamber", "update");
