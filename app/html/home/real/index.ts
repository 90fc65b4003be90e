// The real-name identity form: the legal name and the identity number.
import { realIndexPage } from "../../../script/family/profile/real.ts";

export default realIndexPage;
