/*
 * Draws the row for the server address. The typed text belongs to the caller: edits go out through
 * `setServerField` and come back as `serverField`.
 */
import { DEFAULT_SERVER_URL } from "../../common/defaultServer";
import { Field, PanelButton } from "./PanelControls";

interface ServerSectionProps {
  serverField: string;
  setServerField(value: string): void;
  /**
   * Disables the save button only; the address can still be typed while an action runs.
   */
  busy: boolean;
  onSave(): void;
}

/** The server address the account and the projects live on. */
export function ServerSection({ serverField, setServerField, busy, onSave }: ServerSectionProps) {
  return (
    <>
      <h3 className="ap-heading">SUNUCU</h3>
      <div className="ap-row">
        <Field
          aria-label="Sunucu adresi"
          placeholder={`${DEFAULT_SERVER_URL} (varsayılan)`}
          spellCheck={false}
          value={serverField}
          onValue={setServerField}
        />
        <PanelButton disabled={busy} onClick={onSave}>
          Kaydet
        </PanelButton>
      </div>
    </>
  );
}
