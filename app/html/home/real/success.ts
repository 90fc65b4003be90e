// The real-name done screen.
import { realSuccessPage } from "../../../script/family/profile/real.ts";

export default realSuccessPage;
