// The self-introduction editor.
import { editorPage } from "../../../script/family/profile/editor.ts";

export default editorPage("profile");
