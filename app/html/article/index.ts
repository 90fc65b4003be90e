// The article channel: the searchable paged list of one channel's articles.
import { articleListPage } from "../../script/family/articles.ts";

export default articleListPage("channel");
