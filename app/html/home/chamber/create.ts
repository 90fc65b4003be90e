// Creating a chamber.
import { formPage } from "../../../script/family/organisation/index.ts";

export default formPage("chamber", "create");
