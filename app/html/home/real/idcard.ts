// The real-name photo form: three pictures of the identity card, then the submission.
import { realIdcardPage } from "../../../script/family/profile/real.ts";

export default realIdcardPage;
