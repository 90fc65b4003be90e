// The card holder tab.
import { holderPage } from "../../script/family/card/holder.ts";

export default holderPage;
