// Finding a company to join.
import { searchPage } from "../../../script/family/organisation/index.ts";

export default searchPage("company");
