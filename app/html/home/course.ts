// My courses: the products the signed-in user subscribes to, searchable.
import { COURSE_ENDPOINTS } from "../../../contract/courses.ts";
import { catalogueListPage } from "../../script/family/courses/products.ts";

export default catalogueListPage(COURSE_ENDPOINTS.subscribeSearch);
