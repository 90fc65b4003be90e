// Updating a company's information.
import { formScreen } from "../../../script/family/organisation/index.ts";

export default formScreen("company", "update");
