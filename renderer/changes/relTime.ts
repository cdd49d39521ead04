// The page's relative time is the host's rule, shared so that panel and blame hints agree with git's answers.
export { relTimeTr as relTime } from "../../common/relTimeTr";
