// The map screen.
import { mapPage } from "../../script/family/card/map.ts";

export default mapPage;
