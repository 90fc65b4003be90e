// Finding a company to join.
import { searchScreen } from "../../../script/family/organisation/index.ts";

export default searchScreen("company");
