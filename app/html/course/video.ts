// The video lesson screen.
import { lessonPage } from "../../script/family/courses/lesson.ts";

export default lessonPage("video");
