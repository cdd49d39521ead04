import type { CheckReport } from "../../common/checkReport";
import { CHECK_STATUS_LABEL, CHECK_STEP_LABEL, labelOf } from "./vcsFormats";

/** The staged check's summary on one proposal: closed at start, the steps and listed errors inside. */
export function CheckBadge({ report }: { report?: CheckReport }) {
  if (!report) return <div className="check-badge check-none">Denetlenmedi</div>;
  const steps = report.steps.map((s) => `${labelOf(CHECK_STEP_LABEL, s.name)}: ${s.note}`);
  const rest = report.totalErrors - report.errors.length;
  return (
    <details className={`check-badge check-${report.status}`}>
      <summary title={steps.join("\n")}>
        {labelOf(CHECK_STATUS_LABEL, report.status)}
        {report.status === "failed" && ` · ${report.totalErrors} yeni hata`}
      </summary>
      <div className="check-body">
        {steps.map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a report's lines never reorder
          <div key={i}>{line}</div>
        ))}
        {report.errors.map((e, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a report's lines never reorder
          <div key={`e${i}`} className="check-error">
            <code>
              {e.path}:{e.line}
            </code>{" "}
            {e.code} {e.message}
          </div>
        ))}
        {rest > 0 && <div>… {rest} hata daha</div>}
      </div>
    </details>
  );
}
