// My card: the card face of the signed-in user's own card.
import { cardDetailPage } from "../../../script/family/card/detail.ts";

export default cardDetailPage("mine");
