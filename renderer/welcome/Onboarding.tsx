export interface OnboardingProps {
  onClose(): void;
  onSetupAi(): void;
  onSignIn(): void;
}

// Interim dialog until the introduction itself is in the page.
export function Onboarding({ onClose }: OnboardingProps) {
  return (
    <div className="overlay-backdrop" onMouseDown={onClose}>
      <div className="overlay-box" role="dialog" aria-label="Hoş Geldiniz" onMouseDown={(e) => e.stopPropagation()}>
        <h2>Hoş Geldiniz</h2>
        <button type="button" className="primary" onClick={onClose}>
          Kapat
        </button>
      </div>
    </div>
  );
}
