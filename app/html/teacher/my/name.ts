// The teacher name screen.
import { TEACHER_FIELDS, teacherFieldPage } from "../../../script/family/courses/teacher.ts";

export default teacherFieldPage(TEACHER_FIELDS.name);
