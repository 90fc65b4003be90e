// The trend list "我的相册".
import { trendListPage } from "../../../script/family/trend/list.ts";

export default trendListPage;
