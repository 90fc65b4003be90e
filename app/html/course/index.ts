// The course catalogue: every product, searchable.
import { catalogueListPage } from "../../script/family/courses/products.ts";

export default catalogueListPage("POST /product/search");
