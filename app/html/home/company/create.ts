// Creating a company.
import { formScreen } from "../../../script/family/organisation/index.ts";

export default formScreen("company", "create");
