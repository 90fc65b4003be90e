// Verifying the bound mobile number before changing it.
import { verifyPage } from "../../../script/family/profile/binding.ts";

export default verifyPage("mobile");
