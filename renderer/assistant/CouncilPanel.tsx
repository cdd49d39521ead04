export { CouncilPanel } from "./council/CouncilPanel";
