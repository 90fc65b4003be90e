// Binding a new mobile number with the code sent to it.
import { bindPage } from "../../../script/family/profile/binding.ts";

export default bindPage("mobile");
