// Editing a kept paper card.
import { paperFormPage } from "../../../script/family/paper/form.ts";

export default paperFormPage("update");
