// Binding a new e-mail address with the code sent to it.
import { bindPage } from "../../../script/family/profile/binding.ts";

export default bindPage("email");
