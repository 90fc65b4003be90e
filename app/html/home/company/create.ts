// Creating a company.
import { formPage } from "../../../script/family/organisation/index.ts";

export default formPage("company", "create");
