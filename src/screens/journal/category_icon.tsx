// The icon moved to the shared widgets; this keeps the old import path working.
export { CategoryIcon } from "../../widgets/category_icon";
