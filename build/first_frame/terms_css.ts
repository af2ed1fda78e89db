import { answerDataKey, termsAnswerAttribute, termsElementId, termsPendingAttribute, termsPendingValue } from "../../src/platform/first_frame_markup";

/** Shows the rendered terms dialog only while the head script has marked the page; a tapped answer greys its buttons. */
export const termsCss = [
  `html[${termsPendingAttribute}="${termsPendingValue}"] #${termsElementId}[hidden]{display:block}`,
  `html[${termsPendingAttribute}="${termsPendingValue}"] body{overflow:hidden}`,
  `html[${termsAnswerAttribute}] #${termsElementId} [data-${answerDataKey}]{opacity:.38;pointer-events:none}`,
].join("\n");
