// Creating a chamber.
import { formScreen } from "../../../script/family/organisation/index.ts";

export default formScreen("chamber", "create");
