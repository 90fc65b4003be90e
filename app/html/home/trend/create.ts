// The trend editor's create screen.
import { trendEditorPage } from "../../../script/family/trend/editor.ts";

export default trendEditorPage("create");
