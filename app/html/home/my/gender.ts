// The gender editor.
import { genderPage } from "../../../script/family/profile/editor.ts";

export default genderPage;
