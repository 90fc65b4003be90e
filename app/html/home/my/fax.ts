// The fax number editor.
import { editorPage } from "../../../script/family/profile/editor.ts";

export default editorPage("fax");
