// The nickname editor.
import { EDITORS } from "../../../script/family/profile/editor.ts";
import { singleFieldPage } from "../../../script/ui/single-field.ts";

/**
 * Hands the `nick` entry straight to the generic single-field screen, without `editorPage`.
 */
export default singleFieldPage(EDITORS.nick);
