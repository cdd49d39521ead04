import "./accountPanel.css";
import type { PanelDrafts } from "../workbench/panelDrafts";
import { AccountSection } from "./AccountSection";
import { AppSection } from "./AppSection";
import { LinkedProject } from "./LinkedProject";
import { ProjectPicker } from "./ProjectPicker";
import type { PendingSecretKey } from "./pendingSecretKey";
import { ServerSection } from "./ServerSection";
import { SignInForm } from "./SignInForm";
import { useAccountPanel } from "./useAccountPanel";

export interface AccountPanelProps {
  refresh: number;
  /** The open folder; the panel follows it. */
  workspace: string | null;
  /** Where a new account's key waits until the user has kept it; its dialog is the workbench's. */
  pendingKey: PendingSecretKey;
  /** Where the typed fields wait while the panel is away. */
  drafts: PanelDrafts;
  onChanged(): void;
  onError(message: string): void;
}

/** The cloud side panel: account, the workspace's cloud project and its sync, and the host's own settings. */
export function AccountPanel({ refresh, workspace, pendingKey, drafts, onChanged, onError }: AccountPanelProps) {
  const panel = useAccountPanel(refresh, workspace, pendingKey, drafts, onChanged, onError);
  const { state, settings, busy, flows } = panel;

  if (!state || !settings) return <div className="account-panel dim">…</div>;

  const link = state.link;
  const linked = link ? panel.project.projects.find((p) => p.id === link.projectId) : undefined;

  return (
    <div className="account-panel">
      {!panel.secure && (
        <div className="ap-warn">
          Güvenli depolama (işletim sistemi anahtar deposu) kullanılamıyor: bulut hesabı devre dışı.
        </div>
      )}
      {panel.note !== null && <div className="ap-note">{panel.note}</div>}

      <ServerSection {...panel.server} busy={busy} onSave={flows.saveServer} />

      <h3 className="ap-heading">HESAP</h3>
      {!state.signedIn ? (
        <SignInForm
          form={panel.signIn}
          devices={panel.devices}
          busy={busy}
          secure={panel.secure}
          submit={flows.submit}
        />
      ) : (
        <AccountSection
          email={state.email}
          keyFingerprint={state.keyFingerprint}
          record={panel.record}
          passwordChange={panel.passwordChange}
          busy={busy}
          flows={flows}
        />
      )}

      {state.signedIn && (
        <>
          <h3 className="ap-heading">BULUT PROJESİ</h3>
          {!link ? (
            <ProjectPicker project={panel.project} busy={busy} flows={flows} />
          ) : (
            <LinkedProject linked={linked} project={panel.project} busy={busy} flows={flows} />
          )}
        </>
      )}

      <AppSection settings={settings} app={panel.app} busy={busy} flows={flows} />
    </div>
  );
}
