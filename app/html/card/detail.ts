// Another person's card, with call, map, contacts, collect and share.
import { cardDetailPage } from "../../script/family/card/detail.ts";

export default cardDetailPage("other");
