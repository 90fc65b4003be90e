// The trend editor's update screen.
import { trendEditorPage } from "../../../script/family/trend/editor.ts";

export default trendEditorPage("update");
