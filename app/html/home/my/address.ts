// The address editor: the region picked from the packaged region list, and the street.
import { addressPage } from "../../../script/family/profile/editor.ts";

export default addressPage;
