// The teacher workspace: the teacher's own header, editable, and own products.
import { workspacePage } from "../../script/family/courses/teacher.ts";

export default workspacePage;
