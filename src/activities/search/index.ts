export { searchSlot } from "./search_slot";
