// The card editor.
import { cardEditorPage } from "../../../script/family/card/editor.ts";

export default cardEditorPage;
