// The profile screen: every field of the user's record, each leading to its editor.
import { myDetailPage } from "../../../script/family/profile/my.ts";

export default myDetailPage;
