/*
 * Offers the two ways to give an unlinked workspace a cloud project: create one under a typed
 * name, or link one from the account's list. Both end in a flow of the panel's model, which also
 * holds the typed name.
 */
import { fmtBytes } from "./fmtBytes";
import { Field, ItemRow, PanelButton } from "./PanelControls";
import type { AccountPanelModel } from "./useAccountPanel";

interface ProjectPickerProps {
  project: AccountPanelModel["project"];
  busy: boolean;
  flows: AccountPanelModel["flows"];
}

/** For an unlinked workspace: create a cloud project for it, or link one the account already has. */
export function ProjectPicker({ project, busy, flows }: ProjectPickerProps) {
  // A name of only blanks keeps the create button disabled. With no projects the whole linking
  // part is left out, including its heading line.
  const { projects, newName } = project;
  return (
    <>
      <div className="ap-row">
        <Field placeholder="yeni proje adı" value={newName} onValue={project.setNewName} />
        <PanelButton primary disabled={busy || newName.trim() === ""} onClick={flows.createProject}>
          Oluştur
        </PanelButton>
      </div>
      {projects.length > 0 && (
        <>
          <div className="dim">Ya da var olan bir projeyi bağlayın:</div>
          {projects.map((p) => (
            <ItemRow
              key={p.id}
              name={p.name}
              small
              detail={
                <>
                  {p.role} · {fmtBytes(p.bytesUsed)} · {p.fingerprint}
                </>
              }
            >
              <PanelButton disabled={busy} onClick={() => flows.linkProject(p.id)}>
                Bağla
              </PanelButton>
            </ItemRow>
          ))}
        </>
      )}
    </>
  );
}
