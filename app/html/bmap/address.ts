// The address strip over the map screen's foot.
import { addressStripPage } from "../../script/family/card/map.ts";

export default addressStripPage;
