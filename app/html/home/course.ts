// My courses: the products the signed-in user subscribes to, searchable.
import { catalogueListPage } from "../../script/family/courses/products.ts";

export default catalogueListPage("POST /home/subscribe/search");
