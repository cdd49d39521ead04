/*
 * Shows a linked workspace's project and the controls that sync it. The panel's model supplies the
 * branch, the push target, the remote lists and the invitation fields, while the flows carry out
 * push, pull, unlink and invite. The project record itself may be missing, so everything drawn
 * from it is optional, whereas sync depends only on the link.
 */
import { fmtTime } from "../changes/vcsFormats";
import { LumerakIcon } from "../icons/LumerakIcon";
import type { CloudProject } from "./cloudTypes";
import { Field, PanelButton } from "./PanelControls";
import type { AccountPanelModel } from "./useAccountPanel";

interface LinkedProjectProps {
  /** The linked project when the account's list holds it. */
  linked: CloudProject | undefined;
  /**
   * Holds the invitation's e-mail and role along with their setters, so this component keeps no
   * state of its own.
   */
  project: AccountPanelModel["project"];
  /**
   * Disables the sync and invitation buttons while a flow runs; the invitation fields stay
   * editable.
   */
  busy: boolean;
  flows: AccountPanelModel["flows"];
}

/** The workspace's linked project: push, pull and unlink, the remote branches, the members and invitations. */
export function LinkedProject({ linked, project, busy, flows }: LinkedProjectProps) {
  // The push target is empty when the branch has no checkpoint. A target with a null label is
  // named by the first 8 characters of its full id, and a null timestamp drops the time. Its
  // changed flag warns that edits made after the checkpoint are not sent.
  const { branch, remote, members, inviteEmail, pushTarget: target } = project;
  // Remote rows are keyed by commit id plus name, because two branches may point at the same
  // commit. The invitation row needs the owner role, so a missing project record hides it too. Any
  // selected value other than "writer" is stored as "reader", the narrower role, and the invite
  // button waits for an "@" in the address.
  return (
    <>
      <div className="ap-row ap-account">
        <LumerakIcon name="cloud" size={13} />
        <span className="ap-grow">
          <b>{linked?.name ?? "Bağlı proje"}</b>
          {linked && <span className="dim"> {linked.role}</span>}
        </span>
      </div>
      {linked?.fingerprint && (
        <div className="ap-small">
          Anahtar parmak izi:{" "}
          <code title="Proje anahtarı parmak izi: ekip arkadaşınızla başka bir kanaldan karşılaştırın">
            {linked.fingerprint}
          </code>
        </div>
      )}
      <div className="ap-row ap-actions">
        <PanelButton
          primary
          disabled={busy}
          title={`"${branch}" dalının son checkpoint'ini şifreleyip gönderir`}
          onClick={flows.push}
        >
          Gönder ↑
        </PanelButton>
        <PanelButton disabled={busy} title={`"${branch}" dalını buluttan çeker`} onClick={flows.pull}>
          Çek ↓
        </PanelButton>
        <PanelButton disabled={busy} onClick={flows.unlink}>
          Bağlantıyı kes
        </PanelButton>
      </div>
      <div className="ap-small ap-push-target">
        {target ? (
          <>
            Gönderilecek checkpoint: <b>{target.label === null ? target.fullId.slice(0, 8) : `"${target.label}"`}</b>
            {target.timestamp !== null && <span className="dim"> · {fmtTime(target.timestamp)}</span>}
            {target.changed && (
              <div className="ap-diff">Çalışma alanı bu checkpoint'ten sonra değişti; değişiklikler gönderilmez.</div>
            )}
          </>
        ) : (
          <span className="dim">Bu dalda henüz checkpoint yok; gönderilecek bir şey yok.</span>
        )}
      </div>
      <div>
        Etkin dal: <b>{branch}</b>
      </div>
      {remote.length === 0 ? (
        <div className="dim">Bulutta henüz dal yok.</div>
      ) : (
        remote.map((r) => (
          <div className="ap-row ap-item" key={r.commitId + r.name}>
            <span className="ap-grow">{r.name}</span>
            <span className={r.synced ? "ap-ok" : "ap-diff"}>{r.synced ? "eşit" : "farklı"}</span>
          </div>
        ))
      )}
      <h3 className="ap-heading">ÜYELER ({members.length})</h3>
      {members.map((m) => (
        <div className="ap-row ap-item" key={m.email}>
          <span className="ap-grow">{m.email}</span>
          <span className="dim">{m.role}</span>
        </div>
      ))}
      {linked?.role === "owner" && (
        <div className="ap-row ap-actions">
          <Field extra="ap-full" placeholder="davet: e-posta" value={inviteEmail} onValue={project.setInviteEmail} />
          <select
            className="ap-input ap-select"
            aria-label="Rol"
            value={project.inviteRole}
            onChange={(e) => project.setInviteRole(e.target.value === "writer" ? "writer" : "reader")}
          >
            <option value="reader">okur</option>
            <option value="writer">yazar</option>
          </select>
          <PanelButton disabled={busy || !inviteEmail.includes("@")} onClick={flows.invite}>
            Davet et
          </PanelButton>
        </div>
      )}
    </>
  );
}
