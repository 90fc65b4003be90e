// The personal information screen: the record's entry, the real-name status, the cache and logging out.
import { myIndexPage } from "../../../script/family/profile/my.ts";

export default myIndexPage;
