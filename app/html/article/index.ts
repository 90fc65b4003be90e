// The article channel: the searchable paged list of one channel's articles.
import { articleListPage } from "../../script/family/articles/list.ts";

export default articleListPage("channel");
