/*
 * Lays out the cloud side panel from one model hook, which supplies the loaded state, the form
 * fields and the flows the buttons start. Two facts choose the sections: signing in swaps the
 * sign-in form for the account, and a link swaps the project picker for the linked project. The
 * server and application sections are shown in either case.
 */
import "./accountPanel.css";
import { AccountSection } from "./AccountSection";
import { AppSection } from "./AppSection";
import { LinkedProject } from "./LinkedProject";
import { ProjectPicker } from "./ProjectPicker";
import { ServerSection } from "./ServerSection";
import { SignInForm } from "./SignInForm";
import { type PanelInputs, useAccountPanel } from "./useAccountPanel";

export type AccountPanelProps = PanelInputs;

/** The cloud side panel: account, the workspace's cloud project and its sync, and the host's own settings. */
export function AccountPanel(props: AccountPanelProps) {
  const panel = useAccountPanel(props);
  const { state, settings, busy, flows } = panel;

  // Both records are needed below, so nothing but the placeholder is drawn until they have been
  // loaded.
  if (!state || !settings) return <div className="account-panel dim">…</div>;

  const link = state.link;
  // Stays undefined when the workspace has a link but the account's list lacks that project. The
  // section is still shown, with a generic title and without role, fingerprint or invitations.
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
