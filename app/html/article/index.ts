// The article channel: the searchable paged list of one channel's articles.
import { articleListPage } from "../../script/index.ts";

export default articleListPage("channel");
