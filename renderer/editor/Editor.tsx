import { type Ref, useImperativeHandle, useState } from "react";
import type { EditorSettings } from "../settings/editorSettings";
import type { EditorHandle } from "./editorHandle";

export interface EditorProps {
  ref?: Ref<EditorHandle>;
  lineHint(path: string, line: number): string | null;
  settings: EditorSettings;
  onSettingsChange(record: EditorSettings): void;
  onSave(path: string, text: string): void;
  onOpenPath(path: string, line: number, column: number): void;
}

// Interim viewer: shows the text it is handed, read-only.
export function Editor({ ref }: EditorProps) {
  const [shown, setShown] = useState<{ path: string; content: string } | null>(null);
  useImperativeHandle(
    ref,
    () => ({
      show: (path, content) => setShown({ path, content }),
      markSaved: () => {},
      reveal: () => {},
      runAction: async () => {},
      refreshLineHint: () => {},
      triggerRefactor: async () => {},
    }),
    [],
  );
  return (
    <pre className="editor-view" data-path={shown?.path ?? ""}>
      {shown?.content ?? ""}
    </pre>
  );
}
