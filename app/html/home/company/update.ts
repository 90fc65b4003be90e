// Updating a company's information.
import { formPage } from "../../../script/family/organisation/index.ts";

export default formPage("company", "update");
