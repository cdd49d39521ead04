/** Stands in for a panel whose own component is not in the page yet. */
export function PendingPanel({ name }: { name: string }) {
  return (
    <div className="pending-panel" data-pending={name}>
      Hazırlanıyor…
    </div>
  );
}
