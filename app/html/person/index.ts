// The person article list: the searchable paged list of the articles of all channels.
import { articleListPage } from "../../script/family/articles/list.ts";

export default articleListPage("person");
