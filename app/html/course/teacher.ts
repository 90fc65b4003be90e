// The public teacher page: the teacher's header and products.
import { teacherPage } from "../../script/family/courses/teacher.ts";

export default teacherPage;
