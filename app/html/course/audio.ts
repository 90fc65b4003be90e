// The audio lesson screen.
import { lessonPage } from "../../script/family/courses/lesson.ts";

export default lessonPage("audio");
