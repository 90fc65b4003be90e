// Verifying the bound e-mail address before changing it.
import { verifyPage } from "../../../script/family/profile/binding.ts";

export default verifyPage("email");
