export { takeOverMessage } from "./messages";
