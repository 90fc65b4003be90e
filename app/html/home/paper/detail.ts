// The contact view of a paper card.
import { paperDetailPage } from "../../../script/family/paper/detail.ts";

export default paperDetailPage;
