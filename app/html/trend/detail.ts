// The trend detail.
import { trendDetailPage } from "../../script/family/trend/detail.ts";

export default trendDetailPage;
