// The paper card list, reached from the card holder tab.
import { paperListPage } from "../../../script/family/paper/list.ts";

export default paperListPage;
