// Updating a chamber's information.
import { formScreen } from "../../../script/family/organisation/index.ts";

export default formScreen("chamber", "update");
