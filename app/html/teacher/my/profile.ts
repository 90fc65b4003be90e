// The teacher introduction screen.
import { TEACHER_FIELDS } from "../../../script/family/courses/teacher.ts";
import { singleFieldPage } from "../../../script/ui/single-field.ts";

/**
 * Hands the `profile` entry straight to the generic single-field screen, without
 * `teacherFieldPage`.
 */
export default singleFieldPage(TEACHER_FIELDS.profile);
