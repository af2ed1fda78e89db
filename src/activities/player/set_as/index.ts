export { createSetAsAction } from "./set_as_action";
