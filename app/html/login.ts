// The login screen: mobile number and SMS code.
import { loginPage } from "../script/family/profile/login.ts";

export default loginPage;
