export { ChatPanel, type ChatPanelProps } from "./chat/ChatPanel";
