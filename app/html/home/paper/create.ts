// The confirm form of a card just read.
import { paperFormPage } from "../../../script/family/paper/form.ts";

export default paperFormPage("create");
