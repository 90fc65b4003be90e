// The column screen: a column with its teacher, highlights and lessons.
import { columnPage } from "../../script/family/courses/column.ts";

export default columnPage;
