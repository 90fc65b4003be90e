// The teacher profile screen: avatar, name and introduction.
import { teacherProfilePage } from "../../../script/family/courses/teacher.ts";

export default teacherProfilePage;
