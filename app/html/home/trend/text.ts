// The text block editor of the trend editor.
import { textBlockPage } from "../../../script/family/trend/text-editor.ts";

export default textBlockPage;
