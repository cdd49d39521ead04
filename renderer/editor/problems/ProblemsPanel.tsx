import { memo, useEffect, useMemo, useRef, useState } from "react";
import type { ProjectCheckResult } from "../../../common/projectCheckResult";
import { LumerakIcon } from "../../icons/LumerakIcon";
import { host } from "../../shell/host";
import { onMarkersChanged, readMarkers } from "../language/markerSource";
import { checkSummary, collect, dropChanged, mergeProblems, type Problem, projectRows } from "./problems";
import "../editor.css";

export interface ProblemsPanelProps {
  paths: string[];
  onCount(n: number): void;
  onOpen(path: string, line: number, column: number): void;
}

type CheckReply = { ok: true; result: ProjectCheckResult } | { ok: false; error?: { message?: string } };

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : typeof e === "string" ? e : "";
}

/** The bottom panel's list of the editor's markers and the project check's diagnostics. */
export const ProblemsPanel = memo(function ProblemsPanel({ paths, onCount, onOpen }: ProblemsPanelProps) {
  const open = useMemo(() => new Set(paths), [paths]);
  const [live, setLive] = useState<Problem[]>([]);
  const [project, setProject] = useState<Problem[]>([]);
  const [running, setRunning] = useState(false);
  const [summary, setSummary] = useState<string | null>(null);
  const countRef = useRef(onCount);
  countRef.current = onCount;

  useEffect(() => {
    const read = () => setLive(collect(open, readMarkers()));
    read();
    return onMarkersChanged(read);
  }, [open]);

  useEffect(() => {
    const fs = host()?.fs;
    if (typeof fs?.onChanged !== "function") return;
    return fs.onChanged((changed) => setProject((rows) => dropChanged(rows, Array.isArray(changed) ? changed : [])));
  }, []);

  const rows = useMemo(() => mergeProblems(live, project, open), [live, project, open]);
  useEffect(() => {
    countRef.current(rows.length);
  }, [rows.length]);

  const runCheck = async () => {
    const check = host()?.projectCheck;
    if (typeof check !== "function") return;
    setRunning(true);
    setSummary(null);
    try {
      const reply = (await check()) as CheckReply;
      if (!reply.ok) setSummary(reply.error?.message || "Hata oluştu");
      else {
        setProject(projectRows(reply.result));
        setSummary(checkSummary(reply.result));
      }
    } catch (e) {
      setSummary(messageOf(e) || "Denetim başarısız oldu");
    } finally {
      setRunning(false);
    }
  };

  return (
    <div className="problems">
      <div className="problems-bar">
        <button type="button" disabled={running} onClick={() => void runCheck()}>
          {running ? "Denetleniyor…" : "Projeyi denetle"}
        </button>
        {project.length > 0 && (
          <button
            type="button"
            onClick={() => {
              setProject([]);
              setSummary(null);
            }}
          >
            Temizle
          </button>
        )}
        {summary !== null && <span className="problems-summary">{summary}</span>}
      </div>
      {rows.length === 0 ? (
        <div className="problems-empty">sorun yok</div>
      ) : (
        <ul className="problems-list">
          {rows.map((p) => (
            <li key={`${p.path}:${p.line}:${p.column}:${p.source}:${p.message}`}>
              <button
                type="button"
                className={"problem-row " + p.severity}
                onClick={() => onOpen(p.path, p.line, p.column)}
              >
                <LumerakIcon name={p.severity} size={14} className="problem-icon" />
                <span className="problem-message">{p.message}</span>
                <span className="problem-where">{`${p.path}:${p.line}:${p.column}`}</span>
                <span className="problem-source">{p.source}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
});
