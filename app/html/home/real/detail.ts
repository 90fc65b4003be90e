// The verified identity: the name and the number with its middle digits hidden.
import { realDetailPage } from "../../../script/family/profile/real.ts";

export default realDetailPage;
